import { describe, expect, it } from 'vitest';
import { SaveChain } from '../src/screens/user-ticket/form/saveChain';
import { NetworkError } from '../src/shell/api/apiApp';
import { installFakeApp, queryPairs, type SentRequest } from './fakes';

const TICKET: [string, string | number][] = [
  ['cliente', 1001],
  ['departamento', 5],
  ['codasunto', 23],
  ['asuntoamplia', 'Sin línea'],
  ['mostrar_panel_clientes', 1],
];
const PICTURE = encodeURIComponent('data:image/jpeg;base64,/9j/4AAQ+x==');

/** A back office that answers each resource from a script of replies, in turn. */
function backOffice(script: Record<string, Array<string | Error>>) {
  const fake = installFakeApp({
    replier: (request: SentRequest) => {
      const resource = Object.keys(script).find((name) => request.url.includes(`/ISP/${name}?`));
      const reply = resource ? script[resource].shift() : undefined;
      return reply ?? new Error(`unexpected request ${request.url}`);
    },
  });
  const sent = () => fake.requests.map((r) => new URL(r.url).pathname.split('/ISP/')[1]);
  return { fake, sent };
}

describe('saving a new ticket', () => {
  it('without a picture sends the ticket alone', async () => {
    const { sent } = backOffice({ 'create/nuevo_tickets': ['"41"\n'] });
    const chain = new SaveChain();
    await expect(chain.run({ ticket: TICKET, comment: null, pictures: null })).resolves.toBeNull();
    expect(sent()).toEqual(['create/nuevo_tickets']);
  });

  it('with a picture: ticket, then the fixed comment on that ticket, then the picture on that comment', async () => {
    const { fake, sent } = backOffice({
      'create/nuevo_tickets': ['"41"\n'],
      'create/nuevo_comentario_ticket': ['"97"\n'],
      'create/nuevo_adjunto_ticket': ['true'],
    });
    const chain = new SaveChain();
    await expect(
      chain.run({ ticket: TICKET, comment: 'Imagen adjunta', pictures: [PICTURE] }),
    ).resolves.toBeNull();
    expect(sent()).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_adjunto_ticket',
    ]);
    expect(queryPairs(fake.requests[1].url).slice(1)).toEqual([
      ['ticket', '41'],
      ['texto', 'Imagen adjunta'],
    ]);
    expect(new URLSearchParams(fake.requests[2].body).get('id_comentario')).toBe('97');
  });

  it.each([
    ['the ticket', { 'create/nuevo_tickets': ['\n'] }, 'ticket'],
    ['the ticket (a JSON reply)', { 'create/nuevo_tickets': ['{"id":41}'] }, 'ticket'],
    [
      'the comment',
      { 'create/nuevo_tickets': ['"41"\n'], 'create/nuevo_comentario_ticket': ['x'] },
      'comment',
    ],
    [
      'the picture',
      {
        'create/nuevo_tickets': ['"41"\n'],
        'create/nuevo_comentario_ticket': ['"97"\n'],
        'create/nuevo_adjunto_ticket': [
          '{"code":"1010","message":"Imagen 1: la imagen supera el tamaño máximo"}',
        ],
      },
      'attachment',
    ],
  ])('a refusal of %s stops the chain there', async (_step, script, failure) => {
    const { sent } = backOffice(script);
    const chain = new SaveChain();
    await expect(chain.run({ ticket: TICKET, comment: 'Imagen adjunta', pictures: [PICTURE] })).resolves.toBe(
      failure,
    );
    expect(sent()).toEqual(Object.keys(script));
  });

  it('a retry after a failed comment resumes there: one ticket, whatever the number of tries', async () => {
    const { sent } = backOffice({
      'create/nuevo_tickets': ['"41"\n'],
      'create/nuevo_comentario_ticket': ['\n', '"97"\n'],
      'create/nuevo_adjunto_ticket': ['TRUE', 'true'],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: 'Imagen adjunta', pictures: [PICTURE] };
    expect(await chain.run(plan)).toBe('comment');
    expect(await chain.run(plan)).toBe('attachment');
    expect(await chain.run(plan)).toBeNull();
    expect(sent()).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_comentario_ticket',
      'create/nuevo_adjunto_ticket',
      'create/nuevo_adjunto_ticket',
    ]);
  });

  it('a request without reply rejects and keeps what was created, so the retry resumes', async () => {
    const { sent } = backOffice({
      'create/nuevo_tickets': ['"41"\n'],
      'create/nuevo_comentario_ticket': [new TypeError('offline'), '"97"\n'],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: 'Imagen adjunta', pictures: null };
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    expect(chain.ticketId).toBe('41');
    await expect(chain.run(plan)).resolves.toBeNull();
    expect(sent()).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_comentario_ticket',
    ]);
  });
});

describe('saving a comment on an existing ticket', () => {
  it('writes the typed text on the ticket, then its picture; no ticket is created', async () => {
    const { fake, sent } = backOffice({
      'create/nuevo_comentario_ticket': ['"98"\n'],
      'create/nuevo_adjunto_ticket': ['true'],
    });
    const chain = new SaveChain('7');
    await expect(
      chain.run({ ticket: null, comment: 'Hola\n& adiós', pictures: [PICTURE] }),
    ).resolves.toBeNull();
    expect(sent()).toEqual(['create/nuevo_comentario_ticket', 'create/nuevo_adjunto_ticket']);
    expect(queryPairs(fake.requests[0].url).slice(1)).toEqual([
      ['ticket', '7'],
      ['texto', 'Hola\n& adiós'],
    ]);
  });
});
