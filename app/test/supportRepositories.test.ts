/*
 * Checks the requests that the ticket, comment, subject, department and notification repositories
 * send, and the values they hand back, without a network. A test installs a fake app with a
 * replier that supplies the reply text, calls a repository method, then compares the recorded
 * request and the result. The fake has to be installed before the call, since the call is what it
 * records. Most addresses are compared as whole strings, so parameter order and escaping are part
 * of what is fixed here; free text is decoded first and compared as pairs.
 */
import { describe, expect, it } from 'vitest';
import { commentTicketRepository } from '../src/repositories/commentTicketRepository';
import { departmentTicketRepository } from '../src/repositories/departmentTicketRepository';
import { notificationRepository } from '../src/repositories/notificationRepository';
import { subjectTicketRepository } from '../src/repositories/subjectTicketRepository';
import { ticketRepository } from '../src/repositories/ticketRepository';
import { NotFound } from '../src/shell/api/replies';
import { installFakeApp, queryPairs, type Replier, TOKEN } from './fakes';

/**
 * Ticket, comment, subject and department requests go under ISP, notification requests under
 * RECORDS. In both, the token is the first query parameter.
 */
const ISP = 'https://bo.example/api/v1/api.php/ISP/';
const RECORDS = 'https://bo.example/api/v1/api.php/records/';

/**
 * Builds a replier that answers with valid JSON text. Tests about malformed or non-JSON replies
 * pass their own function returning raw text instead.
 */
const json =
  (value: unknown): Replier =>
  () =>
    JSON.stringify(value);

/** Runs a list operation against one reply; answers the request sent and the records handed on. */
type Row = Record<string, unknown>;

/**
 * The operation arrives as a function, not as a promise, because it must start only after the fake
 * is in place. At least one request is presumed: reading requests[0].url throws if the operation
 * sent none.
 */
async function listed(
  reply: Replier,
  run: () => Promise<object[]>,
): Promise<{ url: string; records: Row[] }> {
  const fake = installFakeApp({ replier: reply });
  const records = (await run()) as Row[];
  return { url: fake.requests[0].url, records };
}

describe('ticket lists keep the rows meant for the customer panel, in reply order', () => {
  // Of the four rows, 3 passes with the number 1 and 5 with the text '1'; 4 has 0 and 6 has no
  // flag at all, so a missing flag hides the ticket.
  it('tickets: mostrar_panel_clientes 1 as number or text; the record drops 0 and unlisted keys', async () => {
    const { url, records } = await listed(
      json([
        { id: 3, mostrar_panel_clientes: 1, resuelto: 0, fecha: '2024-03-02 09:00:00' },
        { id: 4, mostrar_panel_clientes: 0, resuelto: 1 },
        { id: 5, mostrar_panel_clientes: '1', resuelto: 1 },
        { id: 6 },
      ]),
      () => ticketRepository.findBy([['cliente', 1001]]),
    );
    expect(url).toBe(`${ISP}tickets?token=${TOKEN}&cliente=1001`);
    expect(records.map((t) => t.id)).toEqual([3, 5]);
    // A 0 in the reply becomes '' in a list record, the same value a missing field gets, so the
    // two can't be told apart afterwards. Row 5 shows that a 1 survives.
    expect(records[0]).toMatchObject({ resuelto: '', descdepartamento: '', asunto: '' });
    expect(records[0]).not.toHaveProperty('mostrar_panel_clientes');
    expect(records[1]).toMatchObject({ resuelto: 1 });
  });

  // Row 2 is the one dropped: flag 0 and author 7. Rows 1 and 5 also have flag 0 but author 0, as
  // number and as text, and stay; rows 3 and 4 stay through their flag.
  it('comments: shown when mostrar_cliente is 1 whatever the author, or when the customer wrote it', async () => {
    const { url, records } = await listed(
      json([
        { id: 1, mostrar_cliente: 0, autor: 0, asunto: 'mío' },
        { id: 2, mostrar_cliente: 0, autor: 7 },
        { id: 3, mostrar_cliente: 1, autor: 7 },
        { id: 4, mostrar_cliente: '1', autor: '12' },
        { id: 5, mostrar_cliente: '0', autor: '0' },
      ]),
      () => commentTicketRepository.findBy(12),
    );
    // The ticket id travels as a path segment, /p/12, whereas the ticket list takes its customer
    // as a query pair.
    expect(url).toBe(`${ISP}comentarios_ticket/p/12?token=${TOKEN}`);
    expect(records.map((c) => c.id)).toEqual([1, 3, 4, 5]);
    // The customer's author 0 has become '' here, so code that later tells customer from operator
    // must accept '' as the customer.
    expect(records[0]).toMatchObject({ autor: '', asunto: 'mío' });
  });

  // The subject flag is mostrar_en_panel_clientes, not the mostrar_panel_clientes of tickets;
  // mixing them up would empty the subject list.
  it('subjects drop those not for the panel; every department stays', async () => {
    const subjects = await listed(
      json([
        { id: 23, asunto: 'Avería', mostrar_en_panel_clientes: 1 },
        { id: 30, asunto: 'Interno', mostrar_en_panel_clientes: 0 },
        { id: 24, asunto: 'Portabilidad', mostrar_en_panel_clientes: '1' },
      ]),
      () => subjectTicketRepository.findBy(),
    );
    expect(subjects.url).toBe(`${ISP}asunto_tickets?token=${TOKEN}`);
    expect(subjects.records).toEqual([
      { id: 23, asunto: 'Avería' },
      { id: 24, asunto: 'Portabilidad' },
    ]);
    const departments = await listed(
      json([{ id: 5, departamento: 'Atención al cliente', extra: 1 }, { id: 2 }]),
      () => departmentTicketRepository.findBy(),
    );
    expect(departments.url).toBe(`${ISP}departamentos?token=${TOKEN}`);
    // The key outside the model, extra, is gone, and the department that came without a name is
    // kept with ''.
    expect(departments.records).toEqual([
      { id: 5, departamento: 'Atención al cliente' },
      { id: 2, departamento: '' },
    ]);
  });

  // Covers an object with a code, an object wrapping records, empty text that isn't JSON, and a
  // JSON null. The records wrapper is the shape notifications use, but for these four lists it
  // counts as no list.
  it.each([['{"code":"9999","message":"x"}'], ['{"records":[]}'], [''], ['null']])(
    'a list reply that is not an array (%s) is an empty list',
    async (reply) => {
      for (const run of [
        () => ticketRepository.findBy([['cliente', 1]]),
        () => commentTicketRepository.findBy(1),
        () => subjectTicketRepository.findBy(),
        () => departmentTicketRepository.findBy(),
      ]) {
        expect((await listed(() => reply, run)).records).toEqual([]);
      }
    },
  );
});

describe('ticket creation requests', () => {
  // The quotes and the final line break stay in the reply. Taking the id out of such text is left
  // to createdId, which needs the text as it came.
  it('insertTicket sends its pairs in order and hands the reply text unchanged', async () => {
    const fake = installFakeApp({ replier: () => '"41"\n' });
    const reply = await ticketRepository.insertTicket([
      ['cliente', 1001],
      ['departamento', 5],
      ['codasunto', 23],
      ['asuntoamplia', 'No va & <b>nada</b> = 100%'],
      ['mostrar_panel_clientes', 1],
    ]);
    // Creating a ticket is a GET with the fields in the query, so the description has to survive
    // query encoding: an unescaped & would cut it short and start another pair.
    expect(fake.requests[0].method).toBe('GET');
    expect(fake.requests[0].url.startsWith(`${ISP}create/nuevo_tickets?token=${TOKEN}&`)).toBe(true);
    expect(queryPairs(fake.requests[0].url)).toEqual([
      ['token', TOKEN],
      ['cliente', '1001'],
      ['departamento', '5'],
      ['codasunto', '23'],
      ['asuntoamplia', 'No va & <b>nada</b> = 100%'],
      ['mostrar_panel_clientes', '1'],
    ]);
    expect(reply).toEqual({ response: '"41"\n' });
  });

  // A raw # would end the query and a raw + would read back as a space, so each sample character
  // breaks the text in its own way if left unescaped. Both kinds of line break must come back as
  // typed.
  it('a comment with "&", "=", "#", "%", "+", emoji and line breaks travels intact in texto', async () => {
    const texto = 'a&b=c #1 100% 1+1 😀\nsegunda línea\r\ntercera';
    const fake = installFakeApp({ replier: () => '"9"\n' });
    await commentTicketRepository.insertCommentTicket({ ticket: 41, texto });
    const url = fake.requests[0].url;
    expect(url.startsWith(`${ISP}create/nuevo_comentario_ticket?token=${TOKEN}&ticket=41&texto=`)).toBe(true);
    expect(url).toContain('%0A');
    expect(queryPairs(url)).toEqual([
      ['token', TOKEN],
      ['ticket', '41'],
      ['texto', texto],
    ]);
  });

  // The caller encodes each picture and the repository must put it in the body as it stands.
  // Encoding again would turn %3A into %253A, and one decoding on the other side would no longer
  // give the data URI.
  it('the attachment body: plain keys and id, each data URI encoded exactly once on the wire', async () => {
    const pictures = ['data:image/jpeg;base64,/9j/4A+B/C==', 'data:image/jpeg;base64,/9j/ZZ'];
    const fake = installFakeApp({ replier: () => 'true' });
    const reply = await commentTicketRepository.insertimageCommentTicket({
      id_comentario: 77,
      images: pictures.map(encodeURIComponent),
    });
    const request = fake.requests[0];
    expect([request.method, request.url]).toEqual([
      'POST',
      `${ISP}create/nuevo_adjunto_ticket?token=${TOKEN}&model=nuevo_adjunto_ticket`,
    ]);
    // The key images[] repeats once for each picture with its brackets unescaped. The + of the
    // base64 text has to be %2B, because a form body reads a plain + as a space.
    expect(request.body).toBe(
      'id_comentario=77' +
        '&images[]=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2F4A%2BB%2FC%3D%3D' +
        '&images[]=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2FZZ',
    );
    expect(new URLSearchParams(request.body).getAll('images[]')).toEqual(pictures);
    expect(reply).toEqual({ response: 'true' });
  });
});

describe('notificationRepository', () => {
  // The first condition has no filter= in front, since the repository adds it; the later ones
  // carry their own &filter=. A caller that prefixed the first one too would double it.
  const FILTER = 'id_customer,eq,1&filter=show_record,eq,1&filter=result_send,eq,1&filter=deleted,eq,0';

  it('findBy sends one filter pair per condition with plain commas, then the order, and reads records', async () => {
    const fake = installFakeApp({
      replier: json({
        records: [
          { id: 9, date: '2024-03-15 14:07:00', result_read: 0, deleted: 0 },
          { id: 8, result_read: 1, title: '<b>x</b>' },
        ],
      }),
    });
    const [first, second] = await notificationRepository.findBy({ filter: FILTER });
    expect(fake.requests[0].url).toBe(
      `${RECORDS}notifications?token=${TOKEN}&filter=id_customer,eq,1&filter=show_record,eq,1` +
        '&filter=result_send,eq,1&filter=deleted,eq,0&order=date,desc',
    );
    // Four pairs show that the &filter= inside the string still works as a separator. Encoding the
    // string as a whole would leave a single pair.
    expect(queryPairs(fake.requests[0].url).filter(([key]) => key === 'filter')).toHaveLength(4);
    // As in the ticket lists, 0 becomes '', so an unread notification from the list has
    // result_read ''.
    expect(first).toMatchObject({ id: 9, result_read: '' });
    expect(first).not.toHaveProperty('deleted');
    expect(second).toMatchObject({ result_read: 1, title: '<b>x</b>' });
  });

  it('findBy: a value of the filter holding other characters stays encoded', async () => {
    const fake = installFakeApp({ replier: json({ records: [] }) });
    await notificationRepository.findBy({ filter: 'id_customer,eq,1 2?' });
    // Only the value is escaped, the space to %20 and ? to %3F, while the commas that separate
    // column, operator and value stay plain.
    expect(fake.requests[0].url).toContain('&filter=id_customer,eq,1%202%3F&order=date,desc');
  });

  // Here the bare array is the wrong shape, since the rows are expected under records; a null in
  // that place is also an empty list.
  it.each([['{"code":"9999","message":"x"}'], ['[]'], [''], ['{"records":null}']])(
    'findBy on %s hands an empty list, no alert',
    async (reply) => {
      const fake = installFakeApp({ replier: () => reply });
      expect(await notificationRepository.findBy({ filter: FILTER })).toEqual([]);
      expect(fake.alerts).toEqual([]);
    },
  );

  // Unlike findBy, a single notification keeps its 0 and its deleted key, and still gets '' for a
  // model field the reply lacks, such as message.
  it('getNotification keeps raw values and keys outside the model', async () => {
    const fake = installFakeApp({ replier: json({ id: 6, result_read: 0, deleted: 0, title: 'T' }) });
    const notification = await notificationRepository.getNotification(6);
    expect(fake.requests[0].url).toBe(`${RECORDS}notifications/6?token=${TOKEN}`);
    expect(notification).toMatchObject({
      id: 6,
      result_read: 0,
      deleted: 0,
      title: 'T',
      message: '',
    });
  });

  it('getNotification on 1003 rejects with NotFound, telling nothing itself (the screen skeleton does)', async () => {
    const fake = installFakeApp({ replier: json({ code: '1003', message: 'Not found' }) });
    await expect(notificationRepository.getNotification(999)).rejects.toBeInstanceOf(NotFound);
    expect(fake.alerts).toEqual([]);
    expect(fake.spinner).toEqual([]);
  });

  // Code 1010 gives null whether it comes as text or number. Another code, such as 1009, is handed
  // on as the parsed object, and a bare 1 comes wrapped as response text, so a caller must tell
  // these three outcomes apart.
  it.each([
    ['{"code":"1010","message":"no"}', null],
    ['{"code":1010}', null],
    ['{"code":"1009"}', { code: '1009' }],
    ['1', { response: '1' }],
  ])('updateNotification answered %s hands %j', async (reply, expected) => {
    const fake = installFakeApp({ replier: () => reply });
    const result = await notificationRepository.updateNotification(6, [['result_read', 1]]);
    expect(fake.requests[0]).toMatchObject({
      method: 'PUT',
      url: `${RECORDS}notifications/6?token=${TOKEN}`,
    });
    expect(fake.requests[0].body).toBe('result_read=1');
    expect(result).toEqual(expected);
  });
});
