/*
 * Checks how a SaveChain sends a ticket, then a comment, then pictures, and how a later run of the
 * same chain picks up after a failure without creating anything twice. The chain remembers what
 * was already created, so a retry must reuse the same object. A refused step resolves to that
 * step's name and a missing reply rejects with NetworkError; after a create of doubtful outcome,
 * the next run first looks the record up in the back office's lists. The last group tests the
 * matching of such records directly, through ticketMadeBy and commentMadeBy.
 */
import { describe, expect, it } from 'vitest';
import { createCommentTicket } from '../src/models/commentTicketModel';
import { createTicket } from '../src/models/ticketModel';
import { SaveChain } from '../src/screens/user-ticket/form/saveChain';
import { commentMadeBy, ticketMadeBy } from '../src/screens/user-ticket/form/saveResume';
import { NetworkError } from '../src/shell/api/apiApp';
import { installFakeApp, queryPairs, type SentRequest } from './fakes';

/**
 * The same pairs serve as the fields to send and, later, as the description of an attempt to match
 * against listed tickets. The cliente pair also supplies the query of that lookup.
 */
const TICKET: [string, string | number][] = [
  ['cliente', 1001],
  ['departamento', 5],
  ['codasunto', 23],
  ['asuntoamplia', 'Sin línea'],
  ['mostrar_panel_clientes', 1],
];
/**
 * Encoded beforehand, because the attachment request puts pictures in its body without encoding
 * them again.
 */
const PICTURE = encodeURIComponent('data:image/jpeg;base64,/9j/4AAQ+x==');

/** A back office that answers each resource from a script of replies, in turn. */
function backOffice(script: Record<string, Array<string | Error>>) {
  const fake = installFakeApp({
    replier: (request: SentRequest) => {
      // The /ISP/ in front and the ? behind make the match exact: the script name tickets doesn't
      // catch create/nuevo_tickets, although that path ends in the same word.
      const resource = Object.keys(script).find((name) => request.url.includes(`/ISP/${name}?`));
      // Taking the reply out of the script makes each one usable once, so two replies for a
      // resource answer the first and second request in turn.
      const reply = resource ? script[resource].shift() : undefined;
      // A request outside the script, or beyond its replies, gets an Error in place of text, so a
      // superfluous request disturbs the run instead of passing unnoticed.
      return reply ?? new Error(`unexpected request ${request.url}`);
    },
  });
  // A function, so that it reads the requests made up to the moment of asking. It keeps only the
  // path after /ISP/, without the query.
  const sent = () => fake.requests.map((r) => new URL(r.url).pathname.split('/ISP/')[1]);
  return { fake, sent };
}

describe('saving a new ticket', () => {
  it('without a picture sends the ticket alone', async () => {
    const { sent } = backOffice({ 'create/nuevo_tickets': ['"41"\n'] });
    const chain = new SaveChain();
    // Null from run means that the whole plan was carried out; a null comment and null pictures
    // are steps to skip.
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
    // slice(1) leaves out the token pair. The id 41 comes from the ticket reply with its quotes
    // and line break removed, and 97 reaches the picture in the same way.
    expect(queryPairs(fake.requests[1].url).slice(1)).toEqual([
      ['ticket', '41'],
      ['texto', 'Imagen adjunta'],
    ]);
    expect(new URLSearchParams(fake.requests[2].body).get('id_comentario')).toBe('97');
  });

  // Each script ends at the step that is refused, so its keys, in the order written, are also the
  // full list of requests expected. The JSON ticket reply does contain an id, yet still counts as
  // a refusal.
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

  // Run 1 creates ticket 41 and has its comment refused; run 2 starts at the comment, gets 97 and
  // has the picture refused, as TRUE is not true; run 3 sends only the picture. A plain refusal
  // leaves no doubt about the outcome, so no list is read between the tries.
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

  // The ticket id was known before the comment got lost, so it stays. The retry reads the comments
  // of ticket 41, finds none and only then sends the comment again.
  it('a request without reply rejects and keeps what was created, so the retry resumes', async () => {
    const { sent } = backOffice({
      'create/nuevo_tickets': ['"41"\n'],
      'create/nuevo_comentario_ticket': [new TypeError('offline'), '"97"\n'],
      'comentarios_ticket/p/41': ['[]'],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: 'Imagen adjunta', pictures: null };
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    expect(chain.ticketId).toBe('41');
    await expect(chain.run(plan)).resolves.toBeNull();
    expect(sent()).toEqual([
      'create/nuevo_tickets',
      'create/nuevo_comentario_ticket',
      'comentarios_ticket/p/41',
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
    // A chain given an id starts with its ticket in place, and the plan's null ticket skips that
    // step.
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

/** A back-office date-time `offsetMs` from now, as the back office writes it (local time). */
function stamp(offsetMs = 0): string {
  // Local getters are used because toISOString would give UTC, which can shift the hour and even
  // the day. A negative offset gives a moment in the past.
  const d = new Date(Date.now() + offsetMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * One hour in milliseconds, far enough back that a record of that age can't come from the attempt
 * under test.
 */
const HOUR = 3_600_000;
/**
 * A TypeError is what fetch rejects with when no response arrives. A function, so that each use
 * gets its own error.
 */
const NO_REPLY = () => new TypeError('Failed to fetch');

describe('a create whose answer was lost', () => {
  // Only row 41 fits: 40 has the same words but is an hour old, and 42 is recent but has another
  // description. Matching on words or on date alone could pick the wrong one.
  it('the retry finds the ticket the first attempt made and goes on from it: no second ticket', async () => {
    const { fake, sent } = backOffice({
      'create/nuevo_tickets': [NO_REPLY()],
      tickets: [
        JSON.stringify([
          {
            id: 40,
            fecha: stamp(-HOUR),
            codasunto: 23,
            asuntoamplia: 'Sin línea',
            mostrar_panel_clientes: 1,
          },
          { id: 41, fecha: stamp(), codasunto: 23, asuntoamplia: 'Sin línea', mostrar_panel_clientes: 1 },
          { id: 42, fecha: stamp(), codasunto: 23, asuntoamplia: 'Otra cosa', mostrar_panel_clientes: 1 },
        ]),
      ],
      'create/nuevo_comentario_ticket': ['"97"\n'],
      'create/nuevo_adjunto_ticket': ['true'],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: 'Imagen adjunta', pictures: [PICTURE] };
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    // The ticket may exist by now, but its id is unknown, so the chain must not claim one.
    expect(chain.ticketId).toBeNull();
    await expect(chain.run(plan)).resolves.toBeNull();
    // The second run begins with the list, not with a create, and passes the id it found there to
    // the comment as if the create had answered.
    expect(sent()).toEqual([
      'create/nuevo_tickets',
      'tickets',
      'create/nuevo_comentario_ticket',
      'create/nuevo_adjunto_ticket',
    ]);
    expect(queryPairs(fake.requests[1].url).slice(1)).toEqual([['cliente', '1001']]);
    expect(queryPairs(fake.requests[2].url)).toContainEqual(['ticket', '41']);
  });

  // An HTML page is no refusal by the back office: the run resolves to 'ticket', but the create
  // may have gone through behind the proxy. It is therefore treated like a lost answer and the
  // next run looks before sending.
  it("a proxy's error page in the create's place: the retry looks first and finds the ticket", async () => {
    const { sent } = backOffice({
      'create/nuevo_tickets': ['<html><body><h1>502 Bad Gateway</h1></body></html>'],
      tickets: [
        JSON.stringify([
          { id: 41, fecha: stamp(), codasunto: 23, asuntoamplia: 'Sin línea', mostrar_panel_clientes: 1 },
        ]),
      ],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: null, pictures: null };
    await expect(chain.run(plan)).resolves.toBe('ticket');
    expect(chain.ticketId).toBeNull();
    await expect(chain.run(plan)).resolves.toBeNull();
    expect(chain.ticketId).toBe('41');
    expect(sent()).toEqual(['create/nuevo_tickets', 'tickets']);
  });

  // Comment 97 matches because <br> and a double blank count as the single break and blank that
  // were typed. Comment 96 is too old and 98 has author 3, so it isn't the customer's. The text is
  // sent as texto but comes back in asunto.
  it('the retry finds the comment and attaches the picture to it: no second comment', async () => {
    const { fake, sent } = backOffice({
      'create/nuevo_comentario_ticket': [NO_REPLY()],
      'comentarios_ticket/p/7': [
        JSON.stringify([
          { id: 96, fecha: stamp(-HOUR), asunto: 'Sigue sin ir', autor: 0, mostrar_cliente: 1 },
          { id: 97, fecha: stamp(), asunto: 'Sigue<br>sin  ir', autor: 0, mostrar_cliente: 1 },
          { id: 98, fecha: stamp(), asunto: 'Sigue sin ir', autor: 3, mostrar_cliente: 1 },
        ]),
      ],
      'create/nuevo_adjunto_ticket': ['true'],
    });
    const chain = new SaveChain('7');
    const plan = { ticket: null, comment: 'Sigue\nsin ir', pictures: [PICTURE] };
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    await expect(chain.run(plan)).resolves.toBeNull();
    expect(sent()).toEqual([
      'create/nuevo_comentario_ticket',
      'comentarios_ticket/p/7',
      'create/nuevo_adjunto_ticket',
    ]);
    expect(new URLSearchParams(fake.requests[2].body).get('id_comentario')).toBe('97');
  });

  it('nothing found: the create is sent again; a refused create is retried without a look', async () => {
    // Three runs: the first create is lost; the second looks, finds nothing, sends and is refused;
    // the third looks once more and sends, which gives 43. That is why there are two list replies
    // for three creates.
    const { sent } = backOffice({
      'create/nuevo_tickets': [NO_REPLY(), '\n', '"43"\n'],
      tickets: ['[]', '[]'],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: null, pictures: null };
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    await expect(chain.run(plan)).resolves.toBe('ticket');
    // The first attempt may still turn up: the next retry looks again before sending.
    await expect(chain.run(plan)).resolves.toBeNull();
    expect(chain.ticketId).toBe('43');
    expect(sent()).toEqual([
      'create/nuevo_tickets',
      'tickets',
      'create/nuevo_tickets',
      'tickets',
      'create/nuevo_tickets',
    ]);
  });

  // Without an answer from the list it remains unknown whether the ticket exists, and sending then
  // could make a second one. So the second run rejects before any create and the third looks
  // again.
  it('a look that gets no reply sends nothing, and the next retry looks again', async () => {
    const { sent } = backOffice({
      'create/nuevo_tickets': [NO_REPLY()],
      tickets: [
        NO_REPLY(),
        JSON.stringify([
          { id: 41, fecha: stamp(), codasunto: 23, asuntoamplia: 'Sin línea', mostrar_panel_clientes: 1 },
        ]),
      ],
    });
    const chain = new SaveChain();
    const plan = { ticket: TICKET, comment: null, pictures: null };
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    await expect(chain.run(plan)).rejects.toBeInstanceOf(NetworkError);
    await expect(chain.run(plan)).resolves.toBeNull();
    expect(chain.ticketId).toBe('41');
    expect(sent()).toEqual(['create/nuevo_tickets', 'tickets', 'tickets']);
  });
});

describe('which record an unanswered create made', () => {
  // The attempt lies one minute back, so records stamped now come after it. Ages in the cases
  // below are counted from now, not from the attempt.
  const sentAt = Date.now() - 60_000;
  const attempts = [{ fields: TICKET, sentAt }];
  // A ticket that matches the attempt in full; each case overrides one field, so a changed result
  // is due to that field.
  const row = (over: Record<string, unknown>) =>
    createTicket({ id: 41, fecha: stamp(), codasunto: 23, asuntoamplia: 'Sin línea', ...over });

  // Stamped four minutes ago means three minutes before the attempt, which is still accepted; an
  // hour ago means 59 minutes before, which is not. A date without a time passes if it is today's.
  // 'Sin línea fija' starts with the sent words but fails, so the whole description has to agree.
  it.each([
    ['the same subject and description, dated now', {}, '41'],
    [
      'the description with its blanks and line breaks as stored',
      { asuntoamplia: ' Sin<br/>  línea ' },
      '41',
    ],
    ['dated a few minutes before the attempt (clocks apart)', { fecha: stamp(-4 * 60_000) }, '41'],
    ['dated by day only, today', { fecha: stamp().slice(0, 10) }, '41'],
    ['another description', { asuntoamplia: 'Sin línea fija' }, null],
    ['another subject', { codasunto: 24 }, null],
    ['dated an hour before the attempt', { fecha: stamp(-HOUR) }, null],
    ['dated in a way that cannot be read', { fecha: 'ayer' }, null],
  ])('%s', (_case, over, id) => {
    const made = ticketMadeBy([row(over)], attempts, Date.now());
    expect(made === null ? null : String(made.id)).toBe(id);
  });

  it('of several, the newest; none without an attempt', () => {
    const rows = [row({ id: 41 }), row({ id: 44 }), row({ id: 42 })];
    // 44 is the highest id and stands in the middle, so taking the first or the last row would
    // fail.
    expect(ticketMadeBy(rows, attempts, Date.now())?.id).toBe(44);
    // The rows match in content, but with no attempt on record there is nothing they could be the
    // result of.
    expect(ticketMadeBy(rows, [], Date.now())).toBeNull();
  });

  // Each comment fails on one condition only: 97 is recent but by author 5, 98 is the customer's
  // but an hour old. Author and date must both hold.
  it("a comment: the customer's own since the attempt, not the operator's nor an older one with the same words", () => {
    const comments = [
      createCommentTicket({ id: 97, fecha: stamp(), asunto: 'Hola', autor: 5 }),
      createCommentTicket({ id: 98, fecha: stamp(-HOUR), asunto: 'Hola', autor: 0 }),
    ];
    expect(commentMadeBy(comments, [{ text: 'Hola', sentAt }], Date.now())).toBeNull();
  });
});
