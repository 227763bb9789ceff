/*
 * Sends the back office input it has to refuse (oversized, wrongly typed, malformed, injecting)
 * and checks the reply's status or error code, then often the data left behind. One shared server
 * handle, `s`, serves these tests and the origin checks, and `devices` counts rows through the
 * same API to show that a refused request changed nothing. The log test starts a server of its
 * own, because it has to capture what that server writes.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../src/util.js';
import { FORM, json, serverForTest, TOKEN, useServer } from './helpers.js';

const s = useServer();

const devices = async () => (await json(await s.api('api.php/records/users_devices'))).records.length;

describe('bad input', () => {
  it('accepts the form content type on GET and DELETE without a body', async () => {
    const r = await fetch(`${s.base}/api/v1/api.php/records/languages?token=${TOKEN}`, { headers: FORM });
    expect(r.status).toBe(200);
    expect((await json(r)).records.length).toBe(2);
  });

  it('refuses an oversized body with a protocol refusal and keeps serving', async () => {
    // Counted before and after, so the test holds whatever number of devices exists; the second
    // count also proves the server still answers after the refusal.
    const before = await devices();
    // 2,097,152 letters plus the 26 characters before them, so the body is just over 2 MiB.
    const big = `id_customer=1&description=${'x'.repeat(2 * 1024 * 1024)}`;
    const r = await s.api('api.php/records/users_devices', { method: 'POST', body: big });
    expect(r.status).toBe(413);
    expect(await json(r)).toMatchObject({ code: '9999' });
    expect(await devices()).toBe(before);
  });

  it('refuses an attachment body beyond its own limit', async () => {
    const r = await s.api('api.php/ISP/create/nuevo_adjunto_ticket', {
      method: 'POST',
      query: 'model=nuevo_adjunto_ticket',
      body: `id_comentario=1&images[]=${'A'.repeat(26 * 1024 * 1024)}`,
    });
    expect(r.status).toBe(413);
    expect(await json(r)).toMatchObject({ code: '9999' });
  });

  it.each([
    ['plain text', 'text/plain', 'id_customer=1'],
    ['XML', 'application/xml', '<x/>'],
  ])('refuses a %s body without reading it', async (_name, type, body) => {
    const before = await devices();
    const r = await s.api('api.php/records/users_devices', {
      method: 'POST',
      headers: { 'Content-type': type },
      body,
    });
    expect(r.status).toBe(415);
    expect(await json(r)).toMatchObject({ code: '9999' });
    expect(await devices()).toBe(before);
  });

  it('refuses malformed JSON on the push sender without a stack trace', async () => {
    const r = await fetch(`${s.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: '{"id_customer":',
    });
    expect(r.status).toBe(400);
    // A response body can be read just once, so the text is kept and serves both the JSON check
    // and the stack trace search.
    const text = await r.text();
    expect(JSON.parse(text)).toMatchObject({ code: '9999' });
    // Matches a stack frame such as `at parse (/src/app.ts:12`, whatever the path.
    expect(text).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('leaves every table intact after a round of injection attempts', async () => {
    const attempts = [
      "api.php/records/users_devices?filter=id_customer,eq,1';DROP TABLE users_devices;--",
      'api.php/records/users_devices?order=id_user_device;DROP TABLE users_devices,desc',
      "api.php/ISP/clientesfiscal/1';DELETE FROM customers;--",
      'api.php/ISP/tickets?cliente=1001 OR 1=1',
      "api.php/ISP/update/clientes?codigo=C001001' OR '1'='1&passwd=hacked1",
    ];
    const replies = [];
    // Sent one after another, so `replies[0]` belongs to the filter attempt and each later reply
    // to the attempt at the same index.
    for (const a of attempts) replies.push(await json(await s.api(a.replace(/ /g, '%20'))));
    // The quoted value is plain text that matches no row; the others are refused outright.
    expect(replies[0]).toEqual({ records: [] });
    for (const r of replies.slice(1)) expect(r).toHaveProperty('code');
    expect(await devices()).toBe(1);
    const c = await json(await s.api('api.php/ISP/clientesfiscal/12345678Z'));
    expect(c.clienteid).toBe(1001);
    // The last attempt tried to set `hacked1`; the hash of the earlier password shows that no
    // update got through.
    expect(c.passwd).toBe(md5Hex('Nuvel2024'));
  });
});

describe('cross-origin access', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('answers %s with an allow header: %s', async (origin, allowed) => {
    const r = await s.api('api.php/records/languages', { headers: { Origin: origin } });
    // `get` returns null for an absent header, so a refused origin must get no allow header at
    // all. The last origin begins like a loopback one, which catches a check that compares only
    // the start.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('request log', () => {
  it('keeps the token, passwords, codes and secret addresses out of the log', async () => {
    const lines: string[] = [];
    const logged = await serverForTest({ logger: true, logStream: { write: (line) => lines.push(line) } });
    await logged.api('api.php/ISP/update/clientes', { query: 'codigo=C001004&passwd=Secreto77' });
    await logged.api('api.php/ISP/update/clientes', { query: 'codigo=C001004&reset_code=424242' });
    // The server decodes keys before reading them, so the log must too.
    const isp = `${logged.base}/api/v1/api.php/ISP/update/clientes`;
    // `%74` is `t`, `%6F` is `o` and `%64` is `d`, so these keys decode to `token`, `codigo` and
    // `passwd`.
    await fetch(`${isp}?%74oken=${TOKEN}&codig%6F=C001004&passw%64=Secreto88`);
    await fetch(`${isp}?token=${TOKEN}&codigo=C001004&reset%5Fcode=515151`);
    // Here the token hides inside the value of `filter`, which decodes to `a&token=` and the
    // token.
    await fetch(`${logged.base}/api/v1/api.php/records/languages?filter=a%26token%3D${TOKEN}`);
    const [invoice] = await json(await logged.api('api.php/ISP/facturas/p/1001'));
    const [file] = await json(
      await logged.api('background.php/records/', {
        query: `action=download_invoice&id_user=1001&id=${invoice.id}`,
      }),
    );
    await fetch(`${logged.base}/api/v1/${file.file}`);
    const log = lines.join('');
    // These two come first because an empty log would pass every check below.
    expect(log).toContain('/api/v1/api.php/ISP/update/clientes');
    expect(log).toContain('/api/v1/invoices/');
    // `slice(9, 57)` skips the 9 characters of `invoices/` and takes the next 48, the part of the
    // file's path that must not be logged.
    for (const secret of [
      TOKEN,
      'Secreto77',
      'Secreto88',
      '424242',
      '515151',
      'C001004',
      file.file.slice(9, 57),
    ]) {
      expect(log, secret).not.toContain(secret);
    }
  });
});
