/*
 * Exercises the api.php/ISP routes of a real server over HTTP and checks the replies against the
 * demo data: customers, contracts, consumption, invoices, documents to sign and tickets. Requests
 * go through one server shared by the whole file, except for a single test that needs its own
 * start options. Writes therefore outlive the test that made them, and later tests see the changed
 * password, the added ticket and its comment. Checks with fixed expectations on such data have to
 * stay ahead of the tests that change it, while tests after a write take a snapshot first and
 * compare with that.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, md5Hex } from '../src/util.js';
import { form, json, serverForTest, useServer } from './helpers.js';

/**
 * The handle is an empty object until the beforeAll hook has run, so its fields can be read only
 * inside tests and hooks. Destructuring it here would yield undefined.
 */
const s = useServer();

/**
 * Encoding keeps the identifier in one path segment: the slash in "12345678Z/../1" travels as %2F
 * instead of being resolved as a path. Refusals are JSON too, so the same helper serves both
 * outcomes.
 */
const customer = async (identifier: string) =>
  json(await s.api(`api.php/ISP/clientesfiscal/${encodeURIComponent(identifier)}`));

describe('clientesfiscal', () => {
  it('answers the customer row with the digest of the password', async () => {
    const c = await customer('12345678Z');
    expect(c).toMatchObject({
      id: 1,
      clienteid: 1001,
      codigo: 'C001001',
      cif: '12345678Z',
      movil: '612345678',
      email: 'maria.garcia@example.com',
      passwd: md5Hex('Nuvel2024'),
      reset_code: null,
    });
    // Fixes length and lower case independently of md5Hex, which the expectation above relies on.
    expect(c.passwd).toMatch(/^[0-9a-f]{32}$/);
    // toMatchObject ignores surplus properties, so a column that must stay out of the reply needs
    // a check of its own.
    expect(c).not.toHaveProperty('estado');
  });

  // The expected objects are partial. The row without a password holds only because it runs before
  // the update tests, which give 45678901G one.
  it.each([
    ['lower case', '12345678z', { clienteid: 1001 }],
    ['surrounding blanks', ' 12345678Z ', { clienteid: 1001 }],
    ['a customer found by nif', '78901234x', { clienteid: 1009, cif: '', nif: '78901234X' }],
    ['a customer without password', '45678901G', { clienteid: 1004, passwd: null }],
    ['a customer without mobile', '23456789D', { clienteid: 1002, movil: null }],
    ['a customer without e-mail', '34567890V', { clienteid: 1003, email: null }],
    ['a cancelled customer', '56789012B', { code: '-1' }],
    ['an identifier of two customers', 'X1234567L', { code: '-2' }],
    ['a blocked customer', '67890123B', { code: '0' }],
    ['an unknown identifier', '00000000T', { code: '1003' }],
    ['an identifier holding a slash', '12345678Z/../1', { code: '1003' }],
    ['an identifier holding SQL', "' OR '1'='1", { code: '1003' }],
  ])('finds %s', async (_name, identifier, expected) => {
    const c = await customer(identifier);
    expect(c).toMatchObject(expected);
    // These three codes must come with a description and without the digest. For 1003 only the
    // code is checked.
    if (['-1', '-2', '0'].includes(c.code)) {
      expect(c.description).toEqual(expect.any(String));
      expect(c).not.toHaveProperty('passwd');
    }
  });
});

describe('update/clientes', () => {
  // Takes the query as raw text, because the order of the pairs and their exact encoding are part
  // of what the refusal cases test.
  const update = (query: string) => s.api('api.php/ISP/update/clientes', { query });

  it('stores a new password as its digest and clears a code', async () => {
    expect(await (await update('codigo=C001004&passwd=Abc123xyz')).text()).toBe('OK');
    expect((await customer('45678901G')).passwd).toBe(md5Hex('Abc123xyz'));
    // Formatted once and kept, so the value sent and the value read back are the same text even if
    // the clock moves on in between.
    const now = formatDateTime(new Date());
    expect(
      await (await update(`codigo=C001004&reset_code=123456&reset_date=${encodeURIComponent(now)}`)).text(),
    ).toBe('OK');
    expect(await customer('45678901G')).toMatchObject({ reset_code: '123456', reset_date: now });
    // The word NULL in the query has to come back as a JSON null, whereas the date is stored as
    // given. That pair is how a code is cleared.
    expect(await (await update('codigo=C001004&reset_code=NULL&reset_date=1900-01-01')).text()).toBe('OK');
    expect(await customer('45678901G')).toMatchObject({ reset_code: null, reset_date: '1900-01-01' });
  });

  // The first row does contain a codigo, but in second place, which is enough for 9999. The fourth
  // hides a quote, a comma and a second column inside an encoded parameter name, which must be
  // refused as an unknown column.
  it.each([
    ['no customer code first', 'passwd=Abc123xyz&codigo=C001004', '9999'],
    ['an unknown customer', 'codigo=C999999&passwd=Abc123xyz', '1003'],
    ['a column outside the recovery flow', 'codigo=C001004&email=x%40y.es', '1010'],
    ['a column name carrying SQL', 'codigo=C001004&passwd%3D%27x%27%2Cemail=x', '1010'],
    ['an empty password', 'codigo=C001004&passwd=', '1010'],
    ['nothing to change', 'codigo=C001004', '1010'],
  ])('refuses %s with a message and changes nothing', async (_name, query, code) => {
    // The previous test has already altered this customer, so the row is compared with a fresh
    // snapshot instead of demo values. The full toEqual below also catches a change to a column
    // the request did not name.
    const before = await customer('45678901G');
    const reply = await json(await update(query));
    expect(reply).toMatchObject({ code, message: expect.any(String) });
    expect(await customer('45678901G')).toEqual(before);
  });
});

describe('contracts', () => {
  it('lists the contracts with services, commitment and the cancelled one marked', async () => {
    const list = await json(await s.api('api.php/ISP/contratos/p/1001'));
    expect(list.map((c: { id: number }) => c.id)).toEqual([101, 102, 103, 201, 202, 203, 301]);
    // The numeric ids become string keys, and byId[101] still finds them because property access
    // converts the number the same way.
    const byId = Object.fromEntries(list.map((c: { id: number }) => [c.id, c]));
    expect(byId[101]).toMatchObject({
      contrato_asociado: 101,
      permanencia: 1,
      duracion_permanencia: 24,
      penalizacion: '150.00',
      fecha_permanencia: '2025-07-16',
      fecha_baja: null,
    });
    expect(byId[101].servicios[0]).toMatchObject({
      tipo_calle: 'Calle',
      domicilio_instala: 'Mayor',
      numero_instala: '12',
      bloque_instala: '3º B',
    });
    expect(byId[301].fecha_baja).toEqual(expect.any(String));
    // Keeps the contracts that are phone lines and not cancelled, then pairs each number with the
    // contract it hangs on. Both lines must point to 201.
    const lines = list
      .filter(
        (c: { tarifa: string; fecha_baja: unknown }) => c.tarifa.includes('LINEA') && c.fecha_baja === null,
      )
      .map((c: { telefonos_contrato: string; contrato_asociado: number }) => [
        c.telefonos_contrato,
        c.contrato_asociado,
      ]);
    expect(lines).toEqual([
      ['612345678', 201],
      ['623456789', 201],
    ]);
  });

  // Customer 1003 exists but has no contracts, which is an empty list and not an error. In
  // "1001abc" the leading digits form a valid id, so a lenient number parse would wrongly answer
  // for 1001.
  it('answers an empty list for a customer without contracts and refuses a malformed id', async () => {
    expect(await json(await s.api('api.php/ISP/contratos/p/1003'))).toEqual([]);
    expect(await json(await s.api('api.php/ISP/contratos/p/1001abc'))).toMatchObject({ code: '9999' });
  });
});

describe('consumption', () => {
  // mode picks the single records (cdr) or the totals per group (resumen_cdr); both take the same
  // period and type. mes counts from 1, unlike the months of Date.
  const cdr = (mode: string, line: string, mes: number, anio: number, tipo: number) =>
    s.api(`api.php/ISP/${mode}/p/${line}`, { query: `mes=${mes}&anio=${anio}&tipo=${tipo}` }).then(json);

  it('has twelve months of calls, messages and data, hundreds of records a month', async () => {
    const months = Array.from({ length: 12 }, (_, i) => {
      // Counts back from March 2026, whose zero-based month is 2. Negative months roll into the
      // year before: i = 11 gives month -9, which is April 2025, stored as [4, 2025].
      const d = new Date(2026, 2 - i, 1);
      return [d.getMonth() + 1, d.getFullYear()] as const;
    });
    for (const [mes, anio] of [months[1], months[11]]) {
      const counts = await Promise.all([1, 2, 3].map((tipo) => cdr('cdr', '612345678', mes, anio, tipo)));
      expect(counts.every((rows) => rows.length > 0)).toBe(true);
      expect(counts.reduce((n, rows) => n + rows.length, 0)).toBeGreaterThan(200);
    }
    // One month before the oldest in the list above, so the history must end exactly there.
    expect(await cdr('cdr', '612345678', 3, 2025, 1)).toEqual([]);
  });

  it.each([1, 2, 3])('sums the records of type %i into the summary, group by group', async (tipo) => {
    const [detail, summary] = await Promise.all([
      cdr('cdr', '623456789', 2, 2026, tipo),
      cdr('resumen_cdr', '623456789', 2, 2026, tipo),
    ]);
    // Rebuilds the summary from the detail records, keyed by grupo, to compare it with what the
    // server computed.
    const groups = new Map<string, { n: number; duracion: number; cents: number }>();
    for (const r of detail) {
      const g = groups.get(r.grupo) ?? { n: 0, duracion: 0, cents: 0 };
      g.n++;
      g.duracion += r.duracion;
      // Adds whole cents to avoid floating-point drift. Rounding is needed even for one price:
      // 0.29 * 100 gives 28.999999999999996, which becomes 29.
      g.cents += Math.round(Number(r.precio_real) * 100);
      groups.set(r.grupo, g);
    }
    expect(summary.length).toBe(groups.size);
    for (const row of summary) {
      // A summary group absent from the detail gives undefined here, and reading g.n then throws
      // and fails the test.
      const g = groups.get(row.grupo)!;
      expect(row).toMatchObject({
        ano: 2026,
        mes: 2,
        origen: '623456789',
        numero_llamadas: g.n,
        duracion: g.duracion,
      });
      expect(Math.round(Number(row.importe_grupo) * 100)).toBe(g.cents);
    }
    // Also fails when there are no records at all, a case in which the size check and the loop
    // above would pass with nothing compared.
    expect(detail[0]).toMatchObject({ origen: '623456789', fecha: expect.stringMatching(/^2026-02-\d\d$/) });
    expect(detail[0].precio_real).toMatch(/^\d+\.\d\d$/);
  });

  it('answers an empty list without a line and refuses malformed periods', async () => {
    // Leaving out the line is accepted here, while contratos/p without its id is refused with 1000
    // in the last block.
    expect(await json(await s.api('api.php/ISP/resumen_cdr/p', { query: 'mes=2&anio=2026&tipo=1' }))).toEqual(
      [],
    );
    // Each query has one fault: month above 12, two-digit year, type outside 1 to 3, and no type.
    // The query is passed to expect as its message, so a failure names the one at fault.
    for (const query of [
      'mes=13&anio=2026&tipo=1',
      'mes=2&anio=26&tipo=1',
      'mes=2&anio=2026&tipo=4',
      'mes=2&anio=2026',
    ]) {
      expect(await json(await s.api('api.php/ISP/cdr/p/612345678', { query })), query).toMatchObject({
        code: '9999',
      });
    }
    expect(
      await json(await s.api('api.php/ISP/cdr/p/6123%27--', { query: 'mes=2&anio=2026&tipo=1' })),
    ).toMatchObject({
      code: '9999',
    });
  });
});

describe('invoices', () => {
  it('lists two years of invoices in statuses 1, 2 and others', async () => {
    const list = await json(await s.api('api.php/ISP/facturas/p/1001'));
    // One invoice a month from 2024-04-01 to 2026-03-01, both included: 9 + 12 + 3 = 24, newest
    // first.
    expect(list.length).toBe(24);
    const statuses = new Set(list.map((i: { situacion: number }) => i.situacion));
    // Comparing sets requires each of the four statuses to occur at least once and no other to
    // appear.
    expect(statuses).toEqual(new Set([0, 1, 2, 3]));
    expect(list[0]).toMatchObject({
      fecha: '2026-03-01',
      situacion: 1,
      total: expect.stringMatching(/^\d+\.\d\d$/),
    });
    expect(list[23].fecha).toBe('2024-04-01');
  });

  it('answers a download with JSON, and an unknown invoice with the empty text', async () => {
    // No earlier test on the shared server downloads this invoice, so the expected 1 belongs to a
    // first download.
    const [first] = await json(await s.api('api.php/ISP/facturas/p/1001'));
    expect(await json(await s.api(`api.php/ISP/facturas/downloads/${first.id}`))).toMatchObject({
      id: first.id,
      descargas: 1,
    });
    for (const id of ['9999', 'abc']) {
      const r = await s.api(`api.php/ISP/facturas/downloads/${id}`);
      // Read as text because the json helper would throw on an empty body.
      expect(await r.text()).toBe('');
    }
  });
});

describe('documents pending signature', () => {
  it('lists the pending documents with absolute signing addresses', async () => {
    const docs = await json(await s.api('api.php/ISP/get_documentos_firmar', { query: 'cliente=1001' }));
    expect(docs.map((d: { id_contrato: number }) => d.id_contrato)).toEqual([201, 901, 101]);
    // The list also carries one document with a fecha_baja; only those with null still await a
    // signature.
    const pending = docs.filter((d: { fecha_baja: unknown }) => d.fecha_baja === null);
    expect(pending.length).toBe(2);
    // The port is chosen when the server starts, so the pattern has to be built from its base at
    // run time.
    for (const d of docs) expect(d.url).toMatch(new RegExp(`^${s.base}/firmar/[0-9a-f]{48}$`));
    expect(await json(await s.api('api.php/ISP/get_documentos_firmar', { query: 'cliente=1002' }))).toEqual(
      [],
    );
    expect(
      await json(await s.api('api.php/ISP/get_documentos_firmar', { query: 'cliente=x' })),
    ).toMatchObject({
      code: '9999',
    });
  });

  it('builds the addresses on the public address when one is set', async () => {
    // publicUrl is fixed at start, hence a separate server. The setting ends in a slash, and the
    // address must not contain it twice.
    const other = await serverForTest({ publicUrl: 'https://clientes.nuvel.example/' });
    const docs = await json(await other.api('api.php/ISP/get_documentos_firmar', { query: 'cliente=1001' }));
    expect(docs[0].url).toMatch(/^https:\/\/clientes\.nuvel\.example\/firmar\/[0-9a-f]{48}$/);
  });
});

describe('tickets', () => {
  const tickets = async () => json(await s.api('api.php/ISP/tickets', { query: 'cliente=1001' }));

  it('lists departments, subjects and the tickets with their comments', async () => {
    const deps = await json(await s.api('api.php/ISP/departamentos'));
    expect(deps).toContainEqual({ id: 5, departamento: 'Atención al cliente' });
    const subjects = await json(await s.api('api.php/ISP/asunto_tickets'));
    expect(subjects).toContainEqual({ id: 23, asunto: 'Avería', mostrar_en_panel_clientes: 1 });
    // Subjects flagged 0 are delivered as well, so hiding them is left to whoever reads the list.
    expect(
      subjects.some((x: { mostrar_en_panel_clientes: number }) => x.mostrar_en_panel_clientes === 0),
    ).toBe(true);

    const list = await tickets();
    // Pairs of resolved and visible flags, in list order. The second ticket is hidden from the
    // customer panel and still listed. The exact four rows hold only before the next test adds a
    // ticket.
    expect(
      list.map((t: { resuelto: number; mostrar_panel_clientes: number }) => [
        t.resuelto,
        t.mostrar_panel_clientes,
      ]),
    ).toEqual([
      [1, 1],
      [0, 0],
      [0, 1],
      [0, 1],
    ]);
    const comments = await json(await s.api('api.php/ISP/comentarios_ticket/p/1'));
    // A comment counts as shown when it is flagged so or when autor is 0, the author the next test
    // finds on a comment added through this API. One of the four is neither.
    const shown = comments.filter(
      (c: { mostrar_cliente: number; autor: number }) => c.mostrar_cliente === 1 || c.autor === 0,
    );
    expect(comments.length).toBe(4);
    expect(shown.length).toBe(3);
    expect(new Set(shown.map((c: { autor: number }) => c.autor === 0))).toEqual(new Set([true, false]));
  });

  it('creates a ticket, a comment and its picture, each answered in the protocol shape', async () => {
    const r1 = await s.api('api.php/ISP/create/nuevo_tickets', {
      query: form({
        cliente: '1001',
        departamento: '5',
        codasunto: '23',
        asuntoamplia: 'No hay línea & el router "parpadea" = fallo #2',
        mostrar_panel_clientes: '1',
      }),
    });
    const t1 = await r1.text();
    expect(t1).toMatch(/^"\d+"\n$/);
    // The reply is a quoted number and a newline, such as "7" plus \n. Cutting one character in
    // front and two behind leaves 7.
    const ticketId = Number(t1.slice(1, -2));
    const created = (await tickets()).find((t: { id: number }) => t.id === ticketId);
    expect(created).toMatchObject({
      cliente: 1001,
      departamento: 5,
      codasunto: 23,
      resuelto: 0,
      asuntoamplia: 'No hay línea & el router "parpadea" = fallo #2',
    });
    expect(created.fecha).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // An empty text is accepted, so a comment can exist just to carry pictures. It comes back
    // below as an empty asunto.
    const r2 = await s.api('api.php/ISP/create/nuevo_comentario_ticket', {
      query: form({ ticket: String(ticketId), texto: '' }),
    });
    const t2 = await r2.text();
    expect(t2).toMatch(/^"\d+"\n$/);
    const commentId = t2.slice(1, -2);

    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
    const uri = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    // Base64 may contain +, which a form body decodes as a blank, so the address must be encoded.
    // The repeated images[] field sends two pictures in one request, counted as adjuntos: 2 below.
    const body = `id_comentario=${commentId}&images[]=${encodeURIComponent(uri)}&images[]=${encodeURIComponent(uri)}`;
    const r3 = await s.api('api.php/ISP/create/nuevo_adjunto_ticket', {
      method: 'POST',
      query: 'model=nuevo_adjunto_ticket',
      body,
    });
    expect(await r3.text()).toBe('true');
    const comments = await json(await s.api(`api.php/ISP/comentarios_ticket/p/${ticketId}`));
    expect(comments).toEqual([
      expect.objectContaining({ id: Number(commentId), autor: 0, asunto: '', adjuntos: 2 }),
    ]);
  });

  // Each row spoils one field and leaves the others valid, so the refusal can be traced to that
  // field.
  it.each([
    ['an unknown customer', { cliente: '4242', departamento: '5', codasunto: '23', asuntoamplia: 'x' }],
    ['an unknown department', { cliente: '1001', departamento: '77', codasunto: '23', asuntoamplia: 'x' }],
    ['an unknown subject', { cliente: '1001', departamento: '5', codasunto: '99', asuntoamplia: 'x' }],
    ['a malformed customer', { cliente: "1001'", departamento: '5', codasunto: '23', asuntoamplia: 'x' }],
  ])('answers the newline alone for a ticket with %s', async (_name, query) => {
    const before = (await tickets()).length;
    // A refusal is the success reply without its quoted id, leaving only the newline.
    expect(await (await s.api('api.php/ISP/create/nuevo_tickets', { query: form(query) })).text()).toBe('\n');
    expect((await tickets()).length).toBe(before);
  });

  it('answers the newline alone for a comment on an unknown ticket', async () => {
    expect(
      await (
        await s.api('api.php/ISP/create/nuevo_comentario_ticket', { query: 'ticket=9999&texto=x' })
      ).text(),
    ).toBe('\n');
  });

  // A matching label is not enough, nor are matching first bytes: the second row has the right
  // label on other content, and the last exceeds 5 MiB by three bytes.
  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG label on other bytes', `data:image/jpeg;base64,${Buffer.from('GIF89a..').toString('base64')}`],
    ['broken base64', 'data:image/jpeg;base64,!!!!'],
    [
      'an oversized picture',
      `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)]).toString('base64')}`,
    ],
  ])('refuses %s as an attachment and stores nothing', async (_name, uri) => {
    const body = `id_comentario=1&images[]=${encodeURIComponent(uri)}`;
    const r = await s.api('api.php/ISP/create/nuevo_adjunto_ticket', {
      method: 'POST',
      query: 'model=nuevo_adjunto_ticket',
      body,
    });
    expect(await json(r)).toMatchObject({ code: '1010' });
    // The pictures stored by the create test belong to another ticket, so the comments of ticket 1
    // must still count none.
    const comments = await json(await s.api('api.php/ISP/comentarios_ticket/p/1'));
    expect(comments.every((c: { adjuntos: number }) => c.adjuntos === 0)).toBe(true);
  });

  it('refuses attachments to a missing comment and without pictures', async () => {
    // The first body names a comment that does not exist, the second an existing one but no
    // images[] field.
    for (const body of ['id_comentario=9999&images[]=x', 'id_comentario=1']) {
      const r = await s.api('api.php/ISP/create/nuevo_adjunto_ticket', {
        method: 'POST',
        query: 'model=nuevo_adjunto_ticket',
        body,
      });
      expect(await json(r), body).toMatchObject({ code: '1010' });
    }
  });
});

describe('unknown ISP addresses', () => {
  // An address that fits no resource answers 1000, while a known resource called with the wrong
  // method answers 9999.
  it.each([
    ['an unknown resource', 'api.php/ISP/linea', 'GET', '1000'],
    ['a resource without its id', 'api.php/ISP/contratos/p', 'GET', '1000'],
    ['an id where none is taken', 'api.php/ISP/departamentos/5', 'GET', '1000'],
    ['a wrong method', 'api.php/ISP/departamentos', 'DELETE', '9999'],
    ['a GET on the attachment resource', 'api.php/ISP/create/nuevo_adjunto_ticket', 'GET', '9999'],
  ])('refuses %s', async (_name, path, method, code) => {
    expect(await json(await s.api(path, { method }))).toMatchObject({ code });
  });
});
