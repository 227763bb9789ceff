/*
 * Drives the app's ApiApp client against the back office that useServer provides, and checks the
 * replies after the client has processed them. Storage backends are installed at load and the MD5
 * code is loaded before the first test. Tests reach the client through call, mail or
 * actionBackground, and several are chains in which an id or code from one reply feeds the next
 * request. Where a reply alone would prove too little, the test reads the record back, looks in
 * the outbox or opens the database file.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiApp } from '../app/src/shell/api/apiApp.js';
import { bodyFields, filterQuery, formEncode } from '../app/src/shell/api/query.js';
import { useStorageBackends } from '../app/src/shell/session/storage.js';
import { utils } from '../app/src/shell/utils/utils.js';
import { md5Hex } from '../backoffice/src/util.js';
import { json, TOKEN, useServer } from '../backoffice/test/helpers.js';

// The app's own client against the running back office: every address, body and reply shape as the
// app builds and reads them, so the two cannot drift apart unnoticed.

const memory = new Map<string, string>();
// The first backend is synchronous and lives in a Map, with null for a missing key; the second is
// asynchronous and keeps nothing, so a value written to it reads back as null.
useStorageBackends(
  {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => void memory.set(key, value),
    remove: (key) => void memory.delete(key),
    keys: () => [...memory.keys()],
  },
  {
    get: async () => null,
    set: async () => {},
    remove: async () => {},
  } as never,
);

const s = useServer();
let client: ApiApp;
// loadMD5 has to finish first, because the password tests call calcMD5 without awaiting anything.
beforeAll(async () => {
  await utils.loadMD5();
  client = new ApiApp(`${s.base}/api/v1/api.php/records/`, { token: TOKEN });
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Body fields come before query parameters, so a GET with a query passes '' for fields. GET and
 * DELETE drop whatever fields they are given.
 */
function call(resource: string, method: Method, id: string | number, fields = '', params = '') {
  switch (method) {
    case 'GET':
      return client.get(resource, id, params);
    case 'POST':
      return client.post(resource, id, fields, params);
    case 'PUT':
      return client.put(resource, id, fields, params);
    case 'DELETE':
      return client.delete(resource, id, params);
  }
}

function mail(resource: string, fields: string, params = '') {
  return client.sendMail(resource, fields, params);
}

/**
 * This is a cast and checks nothing: a reply without records gives undefined, which the
 * Array.isArray assertion then reports.
 */
const rows = (reply: unknown) => (reply as { records: Record<string, unknown>[] }).records;

// A JPEG whose Base64 holds "+" and "/", the characters a form body can lose.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 300 }, (_, i) => (i * 37) % 256)]);
/**
 * As 37 is odd, the generated part runs through every byte value; i = 7, for example, gives 259 %
 * 256 = 3. With the four leading bytes the picture has 304, one more than a multiple of three, so
 * its Base64 also ends in "==" padding.
 */
const JPEG_URI = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

describe('reply shapes the app reads', () => {
  // Some rows put several filter= pairs inside one value, joined by "&", and rely on filterQuery
  // to turn them into a query the server understands.
  it.each([
    ['configapp', '', ''],
    ['languages', '', ''],
    ['languages_translations', '', formEncode([['filter', 'id_lang,eq,es-ES']])],
    [
      'users_devices',
      '',
      filterQuery([['filter', 'id_customer,eq,1&filter=id_mobile_token,eq,demo-android-7f3a91c2']]),
    ],
    [
      'notifications',
      '',
      filterQuery([
        ['filter', 'id_customer,eq,1&filter=show_record,eq,1&filter=result_send,eq,1&filter=deleted,eq,0'],
        ['order', 'date,desc'],
      ]),
    ],
  ])('%s answers a records list', async (resource, id, params) => {
    const records = rows(await call(resource, 'GET', id, '', params));
    expect(Array.isArray(records)).toBe(true);
    expect(records.length).toBeGreaterThan(0);
  });

  // The two call record resources ask for a fixed month and year. The server's data must hold
  // entries there, since an empty array fails the length check.
  it.each([
    ['contratos/p', '1001', ''],
    [
      'cdr/p',
      '612345678',
      formEncode([
        ['mes', 2],
        ['anio', 2026],
        ['tipo', 1],
      ]),
    ],
    [
      'resumen_cdr/p',
      '612345678',
      formEncode([
        ['mes', 2],
        ['anio', 2026],
        ['tipo', 3],
      ]),
    ],
    ['facturas/p', '1001', ''],
    ['get_documentos_firmar', '', formEncode([['cliente', 1001]])],
    ['tickets', '', formEncode([['cliente', 1001]])],
    ['comentarios_ticket/p', '1', ''],
    ['departamentos', '', ''],
    ['asunto_tickets', '', ''],
  ])('%s answers a bare array', async (resource, id, params) => {
    const reply = await call(resource, 'GET', id, '', params);
    expect(Array.isArray(reply)).toBe(true);
    expect((reply as unknown[]).length).toBeGreaterThan(0);
  });

  it('answers a customer by identifier, and 1003 for an identifier with a slash and a question mark', async () => {
    // The spaces and the lower-case letter are deliberate: the identifier must still find the
    // customer. toMatchObject ignores the other fields of the record.
    expect(await call('clientesfiscal', 'GET', ' 12345678z ')).toMatchObject({
      id: 1,
      clienteid: 1001,
      passwd: md5Hex('Nuvel2024'),
    });
    // The slash and question mark must stay part of the identifier; unescaped, they would change
    // the path and start a query. The code is the one a deleted device gives below.
    expect(await call('clientesfiscal', 'GET', '12345678Z/x?y')).toMatchObject({ code: '1003' });
  });

  it('creates, renames and deletes a device with text replies; a rename keeps "&", "=", "+", "%" and markup', async () => {
    const created = await call(
      'users_devices',
      'POST',
      '',
      bodyFields([
        ['phone', '612345678'],
        ['id_mobile_token', 'web-1:2'],
        ['device', 'mobile'],
        ['id_customer', 1],
      ]),
    );
    // The new id arrives as text without a leading zero, so "0" would fail. The calls that follow
    // all use it.
    expect(created).toEqual({ response: expect.stringMatching(/^[1-9]\d*$/) });
    const id = (created as { response: string }).response;
    // In a form body "&" ends a pair, "=" splits it, "+" reads as a space and "%" starts an
    // escape, so a missing or doubled encoding would alter this name.
    const name = 'Casa & <b>trabajo</b> = 50% + 1';
    expect(
      await call(
        'users_devices',
        'PUT',
        id,
        bodyFields([
          ['description', name],
          ['id_lang', 'es-ES'],
        ]),
      ),
    ).toEqual({ response: '1' });
    // Besides the name, this shows that the rename left the token, which it did not send, as it
    // was.
    expect(await call('users_devices', 'GET', id)).toMatchObject({
      description: name,
      id_mobile_token: 'web-1:2',
    });
    expect(await call('users_devices', 'DELETE', id)).toEqual({ response: '1' });
    expect(await call('users_devices', 'GET', id)).toMatchObject({ code: '1003' });
  });

  it('marks a notification read with the bare text 1', async () => {
    expect(await call('notifications', 'PUT', 6, bodyFields([['result_read', 1]]))).toEqual({
      response: '1',
    });
  });

  it('changes the password through users with the scrambled text, so its digest signs in', async () => {
    const password = 'Nueva2025ñ';
    // The server has to recover the plain password from this text: the digest read back below is
    // that of the password, not of the scrambled form. The "ñ" also makes both sides agree on how
    // a non-ASCII character is turned into bytes.
    const scrambled = utils.encryptString(password, 27182);
    expect(await call('users', 'PUT', 1002, bodyFields([['password', scrambled]]))).toEqual({
      response: '1',
    });
    expect(await call('clientesfiscal', 'GET', '23456789D')).toMatchObject({
      passwd: utils.calcMD5(password),
    });
  });

  it('runs the recovery: mail with a code, clear it with OK, set the password with OK', async () => {
    expect(
      await mail(
        'update/clientes',
        formEncode([
          ['type', 1],
          ['email', 'antonio.sanchez@example.com'],
          ['id_lang', 'en-EN'],
        ]),
        formEncode([['codigo', 'C001004']]),
      ),
    ).toEqual([{ result: 1 }]);
    // The code is read from the customer's record instead of the mail. This identifier and codigo
    // C001004 must therefore belong to the same customer.
    const { reset_code } = (await call('clientesfiscal', 'GET', '45678901G')) as { reset_code: string };
    expect(reset_code).toMatch(/^\d{6}$/);
    // The word NULL travels as text, yet the last check of this test expects a real null in
    // reset_code.
    const clear = formEncode([
      ['codigo', 'C001004'],
      ['reset_code', 'NULL'],
      ['reset_date', '1900-01-01'],
    ]);
    // Both updates are sent as GET with their values in the query, which is why the fields
    // argument is empty.
    expect(await call('update/clientes', 'GET', '', '', clear)).toEqual({ response: 'OK' });
    const set = formEncode([
      ['codigo', 'C001004'],
      ['passwd', 'Clave&+%99'],
    ]);
    expect(await call('update/clientes', 'GET', '', '', set)).toEqual({ response: 'OK' });
    expect(await call('clientesfiscal', 'GET', '45678901G')).toMatchObject({
      reset_code: null,
      passwd: utils.calcMD5('Clave&+%99'),
    });
  });

  it('sends the registration mail on users', async () => {
    const fields = formEncode([
      ['type', 3],
      ['email', 'ana@example.com'],
      ['cco', 'clientes@nuvel.example'],
      ['name', 'ANA'],
      ['phone', '600111222'],
      ['services', 'TV + INTERNET'],
      ['id_lang', 'es-ES'],
    ]);
    expect(await mail('users', fields)).toEqual([{ result: 1 }]);
    const [sent] = await json(await fetch(`${s.base}/dev/outbox.json`));
    // The plus sign must reach the mail as typed; decoded once too often it would become a space.
    expect(sent.text).toContain('TV + INTERNET');
  });

  it('creates a ticket, its comment and the picture: quoted ids with one more character, then "true"', async () => {
    const ticket = await call(
      'create/nuevo_tickets',
      'GET',
      '',
      '',
      formEncode([
        ['cliente', 1001],
        ['departamento', 5],
        ['codasunto', 23],
        ['asuntoamplia', 'Sin línea & sin "tono"'],
        ['mostrar_panel_clientes', 1],
      ]),
    );
    expect(ticket).toEqual({ response: expect.stringMatching(/^"\d+"\n$/) });
    // Dropping the last character removes the newline, and the replace removes the quotes:
    // "\"12\"\n" becomes 12.
    const ticketId = (ticket as { response: string }).response.slice(0, -1).replace(/["']/g, '');
    const comment = await call(
      'create/nuevo_comentario_ticket',
      'GET',
      '',
      '',
      formEncode([
        ['ticket', ticketId],
        ['texto', 'Foto adjunta #1'],
      ]),
    );
    expect(comment).toEqual({ response: expect.stringMatching(/^"\d+"\n$/) });
    const commentId = (comment as { response: string }).response.slice(0, -1).replace(/["']/g, '');
    // The caller hands each picture in URL-encoded once; the client decodes the body once before sending.
    const fields = `id_comentario=${commentId}&images[]=${encodeURIComponent(JPEG_URI)}`;
    expect(
      await call(
        'create/nuevo_adjunto_ticket',
        'POST',
        '',
        fields,
        formEncode([['model', 'nuevo_adjunto_ticket']]),
      ),
    ).toEqual({ response: 'true' });
    // The comment list gives only a count of pictures, so the bytes are read from the database
    // file itself. The connection is closed before the assertion, so a failed comparison does not
    // leave it open.
    const db = new Database(join(s.dir, 'test.sqlite'), { readonly: true });
    const stored = db.prepare('SELECT data FROM ticket_attachments WHERE id_comentario = ?').all(commentId);
    db.close();
    // Exactly one row must exist and its data must equal the original buffer byte for byte.
    expect(stored).toEqual([{ data: JPEG }]);
    const comments = (await call('comentarios_ticket/p', 'GET', ticketId)) as {
      asunto: string;
      adjuntos: number;
    }[];
    // The text sent as texto comes back as asunto, and the new ticket holds this one comment.
    expect(comments).toEqual([expect.objectContaining({ asunto: 'Foto adjunta #1', adjuntos: 1 })]);
  });

  it('downloads an invoice through the background script and serves the PDF at the address it names', async () => {
    const [invoice] = (await call('facturas/p', 'GET', '1001')) as { id: number }[];
    expect(await call('facturas/downloads', 'GET', invoice.id)).toMatchObject({ id: invoice.id });
    const reply = await client.actionBackground(
      formEncode([
        ['action', 'download_invoice'],
        ['id_user', 1001],
        ['id', invoice.id],
      ]),
    );
    const [first] = reply as { result: string; file: string }[];
    // Here result is the string '1', while the mail replies above carry the number 1.
    expect(first.result).toBe('1');
    // The file named in the reply is relative to /api/v1/, not to the records path the client was
    // built with.
    const pdf = await fetch(`${s.base}/api/v1/${first.file}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
  });
});
