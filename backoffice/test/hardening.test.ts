/*
 * Sends the server requests at the edges of what it accepts and checks both the refusal and that
 * nothing changed: inherited property names, spent allowances, outdated recovery codes, foreign
 * origins, a locked database, malformed HTTP. The rest looks at what surrounds a reply: headers,
 * compression and replies kept between requests. Cases use fetch where they can, app.inject when
 * the client address or Host must be chosen, and a raw socket or node:http where fetch would
 * interfere. A second connection to test.sqlite ages codes, takes locks or changes rows without
 * the server being told.
 */
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { CSP, headersForRawReplies } from '../src/plugins/security.js';
import { formatDateTime, md5Hex } from '../src/util.js';
import { FORM, form, json, serverForTest, type TestServer, TOKEN, useServer } from './helpers.js';

/**
 * Shared by cases that leave its data as it was. A case that writes, or needs settings of its own,
 * starts another with serverForTest.
 */
const s = useServer();

/**
 * The lookup reply carries passwd and reset_code, so the cases below can see through it whether a
 * refused request changed either.
 */
const customer = async (server: TestServer, cif: string) =>
  json(await server.api(`api.php/ISP/clientesfiscal/${cif}`));
const devices = async (server: TestServer) =>
  (await json(await server.api('api.php/records/users_devices'))).records;
const outbox = async (server: TestServer) => json(await fetch(`${server.base}/dev/outbox.json`));

describe('names that every object inherits', () => {
  // A plain object answers to these without having them as its own: ({})['constructor'] is a
  // function, so a bare lookup in a table of allowed names would take them for known.
  const NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];
  // One request for each place where a name from the client is looked up: the path, both parts of
  // a filter, the order, and the columns of a body or query.
  const requests = (name: string): [string, string, RequestInit & { query?: string }][] => [
    ['a table', `api.php/records/${name}`, {}],
    ['a filter column', 'api.php/records/users_devices', { query: `filter=${name},eq,1` }],
    ['a filter operator', 'api.php/records/users_devices', { query: `filter=id_customer,${name},1` }],
    ['an order column', 'api.php/records/users_devices', { query: `order=${name},asc` }],
    [
      'a new device column',
      'api.php/records/users_devices',
      { method: 'POST', body: `id_customer=1&${name}=x` },
    ],
    ['a device column', 'api.php/records/users_devices/1', { method: 'PUT', body: `${name}=x` }],
    ['a password column', 'api.php/records/users/1001', { method: 'PUT', body: `${name}=x` }],
    ['a customer column', 'api.php/ISP/update/clientes', { query: `codigo=C001001&${name}=x` }],
  ];

  it.each(NAMES)('refuses %s wherever a name is looked up, changing nothing', async (name) => {
    const before = { devices: await devices(s), customer: await customer(s, '12345678Z') };
    for (const [where, path, init] of requests(name)) {
      const r = await s.api(path, init);
      // Below 500 means the name was turned down on purpose, not by an exception on the way.
      expect(r.status, where).toBeLessThan(500);
      expect(r.status, where).toBeGreaterThanOrEqual(400);
      expect((await json(r)).code, where).toMatch(/^(1000|1010|9999)$/);
    }
    expect(await devices(s)).toEqual(before.devices);
    expect(await customer(s, '12345678Z')).toEqual(before.customer);
    // The server is shared by the five names, so this also shows that those run earlier left the
    // password alone.
    expect(before.customer.passwd).toBe(md5Hex('Nuvel2024'));
  });
});

describe('limits', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
  const picture = encodeURIComponent(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  const recoveryMail = (server: TestServer, codigo: string, email = 'x@y.es') =>
    server.api('envio.php/ISP/update/clientes', {
      method: 'POST',
      query: `codigo=${codigo}`,
      body: form({ type: '1', email, id_lang: 'es-ES' }),
    });
  const registrationMail = (server: TestServer, email: string) =>
    server.api('envio.php/records/users', {
      method: 'POST',
      body: form({ type: '3', email, name: 'Ana', phone: '600000000', services: 'Fibra', id_lang: 'es-ES' }),
    });
  // Mail replies are a JSON array behind an optional OK: OK[{"result":1}] gives { result: 1 }. On
  // a refusal, result holds the text for the user instead of 1.
  const mailText = async (r: Response) => JSON.parse((await r.text()).replace(/^OK/, ''))[0];

  it('refuses customer lookups past the allowance with a refusal the app shows', async () => {
    const limited = await serverForTest({ limits: { lookupsPerMinute: 3 } });
    // These three spend the whole allowance; the same lookup once more is the one refused.
    for (let i = 0; i < 3; i++) expect((await customer(limited, '12345678Z')).clienteid).toBe(1001);
    const r = await limited.api('api.php/ISP/clientesfiscal/12345678Z');
    expect(r.status).toBe(429);
    expect(await json(r)).toEqual({ code: '0', description: expect.stringMatching(/minuto/) });
  });

  it('refuses recovery mails past the allowance per customer and per address, sending and storing nothing', async () => {
    const limited = await serverForTest({
      limits: { recoveryMailsPerCustomer: 2, recoveryMailsPerAddress: 4 },
    });
    for (let i = 0; i < 2; i++)
      expect((await mailText(await recoveryMail(limited, 'C001001'))).result).toBe(1);
    // The code of the second mail, the last one sent. The refused request must leave it in place,
    // or the code the customer has just received would stop working.
    const code = (await customer(limited, '12345678Z')).reset_code;
    const sent = (await outbox(limited)).length;

    const refused = await recoveryMail(limited, 'C001001');
    expect(refused.status).toBe(429);
    expect((await mailText(refused)).result).toMatch(/demasiados correos/i);
    expect((await outbox(limited)).length).toBe(sent);
    expect((await customer(limited, '12345678Z')).reset_code).toBe(code);

    // Another customer has an allowance of its own, until the address's is spent.
    expect((await mailText(await recoveryMail(limited, 'C001002'))).result).toBe(1);
    // Two sent, one refused and one sent make four from this address. The refused one counts too:
    // otherwise this would be the fourth, within both limits, and would go out.
    expect((await mailText(await recoveryMail(limited, 'C001002'))).result).not.toBe(1);
  });

  it('refuses registration mails past the allowance per recipient', async () => {
    const limited = await serverForTest({ limits: { registrationMailsPerRecipient: 1 } });
    expect((await mailText(await registrationMail(limited, 'ana@example.es'))).result).toBe(1);
    const sent = (await outbox(limited)).length;
    // The same recipient in other letter case: it shares the allowance of 1, so changing the case
    // does not earn another mail.
    expect((await mailText(await registrationMail(limited, 'ANA@example.es'))).result).toMatch(/demasiados/i);
    expect((await outbox(limited)).length).toBe(sent);
    expect((await mailText(await registrationMail(limited, 'otra@example.es'))).result).toBe(1);
  });

  it.each([5, 1000])('refuses %i filter pairs with 9999 where the allowance is 4', async (count) => {
    const limited = await serverForTest({ limits: { filtersPerRequest: 4 } });
    // Repeats the same parameter name, so the count is of pairs and not of distinct keys.
    const pairs = (n: number) => Array.from({ length: n }, () => 'filter=os,neq,x').join('&');
    const r = await limited.api('api.php/records/users_devices', { query: pairs(count) });
    expect(r.status).toBe(400);
    expect((await json(r)).code).toBe('9999');
    // Exactly 4 pairs are still answered, which puts the boundary between 4 and 5.
    expect(
      (await json(await limited.api('api.php/records/users_devices', { query: pairs(4) }))).records,
    ).toHaveLength(1);
  });

  it('keeps a ticket within its picture quota', async () => {
    const limited = await serverForTest({ limits: { attachmentsPerTicket: 3 } });
    // The reply is the new number between quotes with a line break after it; slice(1, -2) drops
    // the first character and the last two.
    const ticket = (
      await (
        await limited.api('api.php/ISP/create/nuevo_tickets', {
          query: form({ cliente: '1001', departamento: '5', codasunto: '23', asuntoamplia: 'x' }),
        })
      ).text()
    ).slice(1, -2);
    const comment = async () =>
      (
        await (
          await limited.api('api.php/ISP/create/nuevo_comentario_ticket', {
            query: form({ ticket, texto: 'y' }),
          })
        ).text()
      ).slice(1, -2);
    const attach = async (id: string, n: number) =>
      limited.api('api.php/ISP/create/nuevo_adjunto_ticket', {
        method: 'POST',
        query: 'model=nuevo_adjunto_ticket',
        body: `id_comentario=${id}${`&images[]=${picture}`.repeat(n)}`,
      });
    const first = await comment();
    expect(await (await attach(first, 2)).text()).toBe('true');
    // The quota is the ticket's, whichever of its comments the pictures go to.
    const refused = await attach(await comment(), 2);
    expect(refused.status).toBe(422);
    expect((await json(refused)).code).toBe('1010');
    const counts = (await json(await limited.api(`api.php/ISP/comentarios_ticket/p/${ticket}`))).map(
      (c: { adjuntos: number }) => c.adjuntos,
    );
    // In order, the first comment with its two pictures and the second with none: no part of the
    // refused pair was stored.
    expect(counts).toEqual([2, 0]);
    // A single picture brings the ticket to exactly 3, so the refused request used up none of the
    // quota.
    expect(await (await attach(first, 1)).text()).toBe('true');
  });

  it('refuses a picture upload beyond its body size', async () => {
    const limited = await serverForTest({ limits: { attachmentBodyBytes: 64 * 1024 } });
    // About 100 KiB against a limit of 64. The value is no data URL either, so the 413 shows that
    // size is judged before content.
    const r = await limited.api('api.php/ISP/create/nuevo_adjunto_ticket', {
      method: 'POST',
      query: 'model=nuevo_adjunto_ticket',
      body: `id_comentario=1&images[]=${'A'.repeat(100 * 1024)}`,
    });
    expect(r.status).toBe(413);
    expect((await json(r)).code).toBe('9999');
  });
});

describe('recovery code', () => {
  // Rewrites the date stored with the code, which ages it without waiting. It goes through a
  // connection of its own, so the server has to notice the change itself.
  const stamp = (server: TestServer, date: string) => {
    const db = new Database(join(server.dir, 'test.sqlite'));
    db.prepare("UPDATE customers SET reset_date = ? WHERE codigo = 'C001001'").run(date);
    db.close();
  };
  const ask = (server: TestServer) =>
    server.api('envio.php/ISP/update/clientes', {
      method: 'POST',
      query: 'codigo=C001001',
      body: form({ type: '1', email: 'x@y.es', id_lang: 'es-ES' }),
    });

  it('is handed out for ten minutes only, and the mail says so', async () => {
    const server = await serverForTest();
    await ask(server);
    const [mail] = await outbox(server);
    const code = (await customer(server, '12345678Z')).reset_code;
    expect(mail.text).toContain(code);
    expect(mail.text).toMatch(/10 minutos/);
    // Nine minutes is inside the ten and eleven is past them; the minute on either side leaves
    // room for a slow run.
    stamp(server, formatDateTime(new Date(Date.now() - 9 * 60_000)));
    expect((await customer(server, '12345678Z')).reset_code).toBe(code);
    // An empty or unreadable date counts as run out: a code whose age cannot be told is not handed
    // out.
    for (const old of [formatDateTime(new Date(Date.now() - 11 * 60_000)), '2000-01-01 00:00:00', '', 'x']) {
      stamp(server, old);
      expect((await customer(server, '12345678Z')).reset_code, old).toBeNull();
    }
  });

  it('runs out with the clock alone, no write in between', async () => {
    const server = await serverForTest();
    await ask(server);
    const code = (await customer(server, '12345678Z')).reset_code;
    // Reading it a second time gives the server the chance to answer from a kept reply, which must
    // not outlive the code.
    expect((await customer(server, '12345678Z')).reset_code).toBe(code);
    // The server runs in this process, so it sees the faked date. Only Date is faked: with timers
    // faked as well, the requests could hang.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 });
    // Registered as a hook so the real clock returns even when the expectation below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    expect((await customer(server, '12345678Z')).reset_code).toBeNull();
  });

  it('is used up when the new password is set', async () => {
    const server = await serverForTest();
    await ask(server);
    expect((await customer(server, '12345678Z')).reset_code).toMatch(/^\d{6}$/);
    const r = await server.api('api.php/ISP/update/clientes', { query: 'codigo=C001001&passwd=Nuevo2025' });
    expect(await r.text()).toBe('OK');
    const after = await customer(server, '12345678Z');
    expect(after.passwd).toBe(md5Hex('Nuevo2025'));
    // The code goes with the password change, so it cannot be used to set another one within its
    // ten minutes.
    expect(after.reset_code).toBeNull();
  });
});

describe('cross-origin access from the app', () => {
  // A header given as undefined is left out of the preflight.
  const preflight = (server: TestServer, origin: string | undefined, method: string | undefined) =>
    fetch(`${server.base}/api/v1/api.php/records/users_devices/1?token=${TOKEN}`, {
      method: 'OPTIONS',
      headers: {
        ...(origin === undefined ? {} : { Origin: origin }),
        ...(method === undefined ? {} : { 'Access-Control-Request-Method': method }),
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it.each([
    ['https://localhost', 'PUT'],
    ['capacitor://localhost', 'DELETE'],
    ['http://localhost', 'PUT'],
    ['http://localhost:5173', 'DELETE'],
  ])('lets %s send %s with the form content type', async (origin, method) => {
    const r = await preflight(s, origin, method);
    expect(r.status).toBeLessThan(300);
    // The reply names the asking origin itself, not '*'.
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    expect(r.headers.get('access-control-allow-methods')).toContain(method);
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('answers an origin named in the settings, and no other', async () => {
    const server = await serverForTest({ appOrigins: ['https://clientes.nuvel.example'] });
    const named = await preflight(server, 'https://clientes.nuvel.example', 'PUT');
    expect(named.headers.get('access-control-allow-origin')).toBe('https://clientes.nuvel.example');
    // The second begins with the allowed origin, so a comparison by prefix would let it in; 'null'
    // is what browsers send for a page without an origin of its own.
    for (const origin of ['https://evil.example', 'https://clientes.nuvel.example.evil.example', 'null']) {
      expect(
        (await preflight(server, origin, 'PUT')).headers.get('access-control-allow-origin'),
        origin,
      ).toBeNull();
    }
  });

  it.each<[string, string | undefined, string | undefined, number]>([
    ['another origin', 'https://evil.example', 'PUT', 404],
    ['no method asked', 'https://localhost', undefined, 400],
    ['no origin', undefined, 'PUT', 400],
  ])('grants no preflight with %s', async (_case, origin, method, status) => {
    const r = await preflight(s, origin, method);
    expect(r.status).toBe(status);
    // Without this header a browser does not go on to send the PUT, whatever the status says.
    expect(r.headers.get('access-control-allow-methods')).toBeNull();
  });

  it('marks every reply as varying with the origin, compressed ones too', async () => {
    // The header must be there even with no Origin sent: otherwise a cache could hand a reply
    // stored without the access header to the app.
    for (const origin of [undefined, 'https://localhost', 'https://evil.example']) {
      const r = await fetch(`${s.base}/api/v1/api.php/records/languages_translations?token=${TOKEN}`, {
        headers: { 'Accept-Encoding': 'br', ...(origin ? { Origin: origin } : {}) },
      });
      expect(r.headers.get('vary')?.toLowerCase(), origin).toBe('origin, accept-encoding');
    }
  });
});

describe('development tools', () => {
  const PATHS: [string, string][] = [
    ['GET', '/dev/outbox'],
    ['GET', '/dev/outbox.json'],
    ['GET', '/dev/push'],
    ['POST', '/dev/push'],
    ['GET', '/dev/push/stream?device=abc'],
  ];
  // inject sets the client address, which decides whether the tools answer. The POST needs its
  // fields, or it would be refused for another reason.
  const open = (server: TestServer, method: string, url: string, remoteAddress?: string) =>
    server.app.inject({
      method: method as 'GET',
      url,
      remoteAddress,
      ...(method === 'POST' ? { payload: { id_customer: 1, title: 't', message: 'm' } } : {}),
    });

  it.each(PATHS)('does not serve %s %s unless asked to', async (method, url) => {
    const off = await serverForTest({ devTools: 'off' });
    const r = await off.app.inject({ method: method as 'GET', url });
    expect(r.statusCode).toBe(404);
    // The same code as for an unknown address, so the reply does not give away that the tools
    // exist.
    expect(r.json()).toMatchObject({ code: '1000' });
  });

  it('serves them to this machine only, unless asked to serve everyone', async () => {
    const local = await serverForTest({ devTools: 'local' });
    const everyone = await serverForTest({ devTools: 'any' });
    // The stream is left out because inject waits for the reply to end, and an accepted stream
    // stays open.
    for (const [method, url] of PATHS.filter(([, u]) => !u.includes('stream'))) {
      expect((await open(local, method, url, '127.0.0.1')).statusCode, url).toBe(200);
      expect((await open(local, method, url, '192.168.1.20')).statusCode, url).toBe(404);
      expect((await open(everyone, method, url, '192.168.1.20')).statusCode, url).toBe(200);
    }
  });
});

describe('a database locked by another connection', () => {
  it('refuses the write with the protocol refusal, promptly, and still reads', async () => {
    const server = await serverForTest();
    const other = new Database(join(server.dir, 'test.sqlite'));
    // Takes the write lock right away and keeps it for the whole request, so the write has no
    // chance to get through.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const r = await server.api('api.php/records/users_devices/1', {
        method: 'PUT',
        body: 'description=Bloqueado',
      });
      expect(r.status).toBe(503);
      expect((await json(r)).code).toBe('9999');
      // Well short of the 5 s the driver waits by default.
      expect(Date.now() - started).toBeLessThan(3000);
      // A read is answered while the lock is still held, and it shows the old description.
      expect((await devices(server))[0].description).not.toBe('Bloqueado');
    } finally {
      // In finally, so that a failed expectation does not leave the lock in place.
      other.exec('ROLLBACK');
      other.close();
    }
    // The same kind of write passes once the lock is gone: the refusal left nothing stuck in the
    // server's own connection.
    const r = await server.api('api.php/records/users_devices/1', {
      method: 'PUT',
      body: 'description=Libre',
    });
    expect(await r.text()).toBe('1');
  });
});

describe('public addresses', () => {
  it('builds signing addresses on the listening address, whatever Host the request names', async () => {
    // inject allows any Host header, which fetch would set by itself from the address.
    const r = await s.app.inject({
      url: `/api/v1/api.php/ISP/get_documentos_firmar?token=${TOKEN}&cliente=1001`,
      headers: { host: 'evil.example' },
    });
    const [doc] = r.json();
    expect(doc.url.startsWith(`${s.base}/firmar/`)).toBe(true);
  });
});

describe('security headers', () => {
  const headers = async (path: string) => (await fetch(`${s.base}${path}`)).headers;
  // The address of a signing page is found only through the API, so the first pending document is
  // asked for and its base cut off to leave a path.
  const signing = async () =>
    (await json(await s.api('api.php/ISP/get_documentos_firmar', { query: 'cliente=1001' })))[0].url.replace(
      s.base,
      '',
    );

  it('sends nosniff, a referrer policy and a policy on replies and pages', async () => {
    for (const path of [
      `/api/v1/api.php/records/languages?token=${TOKEN}`,
      '/faq/',
      '/speedtest/',
      '/precios/',
    ]) {
      const h = await headers(path);
      expect(h.get('x-content-type-options'), path).toBe('nosniff');
      expect(h.get('referrer-policy'), path).toBe('no-referrer');
      expect(h.get('content-security-policy'), path).toMatch(/frame-ancestors/);
    }
  });

  it("carries every one of helmet's headers on each kind of reply, a hijacked stream included", async () => {
    // The policy is taken out because pages carry policies of their own; the other headers must
    // match exactly everywhere.
    const { [CSP]: _policy, ...expected } = headersForRawReplies();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(Object.keys(expected).length).toBeGreaterThan(5);
    // The push stream does not end by itself; aborting it afterwards lets its connection close.
    const stream = new AbortController();
    onTestFinished(() => stream.abort());
    // The fetches all start as this list is built and are awaited in turn. For the stream too, the
    // promise resolves once the headers are in.
    for (const [name, reply] of [
      ['a read', fetch(`${s.base}/api/v1/api.php/records/languages?token=${TOKEN}`)],
      ['a page', fetch(`${s.base}/faq/`)],
      ['an unknown address', fetch(`${s.base}/nothing/here`)],
      ['a wrong token', fetch(`${s.base}/api/v1/api.php/records/languages?token=x`)],
      ['the push stream', fetch(`${s.base}/dev/push/stream?device=web-headers`, { signal: stream.signal })],
    ] as const) {
      const h = (await reply).headers;
      for (const [header, value] of Object.entries(expected))
        expect(h.get(header), `${name}: ${header}`).toBe(value);
    }
  });

  it('lets pages run only their own scripts, and only the app frame the signing and price pages', async () => {
    // Cuts the frame-ancestors list out of the policy, up to the next semicolon; undefined when
    // the directive is absent.
    const ancestors = async (path: string) =>
      /frame-ancestors ([^;]*)/.exec((await headers(path)).get('content-security-policy') ?? '')?.[1];
    for (const path of ['/faq/', '/speedtest/', '/precios/', await signing()]) {
      const policy = (await headers(path)).get('content-security-policy') ?? '';
      // Looks inside script-src alone, since [^;]* stops at the end of the directive; another
      // directive may say unsafe-inline without failing this.
      expect(/script-src[^;]*unsafe-inline/.test(policy), path).toBe(false);
      expect(policy, path).toMatch(/default-src 'none'/);
    }
    // The FAQ may be framed by nobody, the app included; the pages in the loop below are the
    // exception.
    expect(await ancestors('/faq/')).toBe("'none'");
    for (const path of ['/precios/', await signing()]) {
      const list = (await ancestors(path))?.split(' ') ?? [];
      expect(list, path).toEqual(
        expect.arrayContaining(["'self'", 'capacitor://localhost', 'https://localhost']),
      );
      expect(list, path).not.toContain('*');
    }
  });
});

describe('refusals of the HTTP parser', () => {
  // Writes the bytes as they stand over a socket, since fetch would not send a malformed request.
  // It resolves on 'end', so the server must also close the connection after refusing.
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const url = new URL(s.base);
      const socket = connect(Number(url.port), url.hostname, () => socket.write(request));
      let text = '';
      socket.on('data', (d) => {
        text += d;
      });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });

  it.each([
    ['a bad request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
  ])('answers %s in the protocol shape', async (_name, request, status) => {
    const reply = await raw(request);
    expect(reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts 4 characters after the blank line is found, past its two line breaks.
    // Everything from there on must parse, so nothing may follow the JSON.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: '9999' });
  });
});

describe('compression', () => {
  it('compresses JSON replies for clients that ask', async () => {
    const r = await fetch(`${s.base}/api/v1/api.php/records/languages_translations?token=${TOKEN}`, {
      headers: { ...FORM, 'Accept-Encoding': 'br, gzip' },
    });
    // Either will do here; which encoding is chosen for which request is settled in the next
    // group.
    expect(r.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    // fetch unpacks the body itself, so parsing it shows that the compressed data is whole.
    expect((await r.json()).records.length).toBeGreaterThan(100);
  });
});

describe('compressed kept replies', () => {
  // Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body,
  // hiding the bytes sent. Left undefined, the header is not sent at all.
  const raw = (server: TestServer, path: string, encoding?: string) =>
    new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = httpGet(
        `${server.base}/api/v1/api.php/${path}?token=${TOKEN}`,
        { headers: encoding === undefined ? {} : { 'accept-encoding': encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
    });
  // Picks the unpacker by the encoding's name; with no encoding the body is passed through as it
  // is.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (
      ({ br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync })[encoding ?? ''] ??
      ((b: Buffer) => b)
    )(body).toString();

  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['identity', undefined],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'deflate'],
  ])('asked for %s, are sent as %s, the same data each time', async (asked, sent) => {
    const server = await serverForTest();
    for (const path of ['records/configapp', 'ISP/contratos/p/1001']) {
      // Asked for without the header, this is the plain text that each encoded form must unpack
      // to.
      const plain = (await raw(server, path)).body.toString();
      // Twice, because the second reply may come from compressed bytes kept after the first, and
      // it must be no different.
      for (let i = 0; i < 2; i++) {
        const { headers, body } = await raw(server, path, asked);
        expect(headers['content-encoding'], path).toBe(sent);
        // Needed on the compressed replies so that a cache does not give them to a client that
        // cannot unpack them.
        if (sent) expect(headers.vary, path).toMatch(/accept-encoding/);
        expect(decode(sent, body), path).toBe(plain);
      }
    }
  });

  it('follow a change made by another connection', async () => {
    const server = await serverForTest();
    const maintenance = async () =>
      JSON.parse(decode('br', (await raw(server, 'records/configapp', 'br')).body)).records[0].value;
    // This read also lets the server keep a compressed reply, which the change below has to make
    // stale.
    expect(await maintenance()).toBe('0');
    const other = new Database(join(server.dir, 'test.sqlite'));
    other.prepare("UPDATE configapp SET value = '1' WHERE parameter = 'mode_maintenance'").run();
    other.close();
    expect(await maintenance()).toBe('1');
  });
});

describe('invoice documents', () => {
  it('keeps only the newest documents past the cap, refusing the dropped ones cleanly', async () => {
    const server = await serverForTest({ limits: { invoiceFiles: 2 } });
    const invoices = (await json(await server.api('api.php/ISP/facturas/p/1001'))).slice(0, 3);
    const files: string[] = [];
    // One after the other, so that the order of files is the order in which the documents were
    // made.
    for (const invoice of invoices) {
      const [reply] = await json(
        await server.api('background.php/records/', {
          query: `action=download_invoice&id_user=1001&id=${invoice.id}`,
        }),
      );
      files.push(reply.file);
    }
    const statuses = await Promise.all(
      files.map(async (f) => (await fetch(`${server.base}/api/v1/${f}`)).status),
    );
    // The cap is 2, so making the third drops the first.
    expect(statuses).toEqual([404, 200, 200]);
    expect((await json(await fetch(`${server.base}/api/v1/${files[0]}`))).code).toBe('1003');
    // The browser opens them on their own: only this origin may frame them.
    const kept = await fetch(`${server.base}/api/v1/${files[2]}`);
    expect(kept.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });

  it('bounds the bytes held as well as the count', async () => {
    const { FileStore } = await import('../src/files.js');
    // The count has plenty of room. Two files of 6 bytes make 12, past the 10 allowed, so the
    // bytes alone push the first out.
    const store = new FileStore({ maxFiles: 10, maxBytes: 10 });
    const first = store.put(Buffer.alloc(6), 'a.pdf');
    const second = store.put(Buffer.alloc(6), 'b.pdf');
    expect(store.get(first)).toBeUndefined();
    expect(store.get(second)?.name).toBe('b.pdf');
    // The total goes down with the dropped file: 6, not 12.
    expect(store.size).toEqual({ files: 1, bytes: 6 });
  });
});

describe('kept replies', () => {
  it('serve a change at once, made here or by another connection', async () => {
    const server = await serverForTest();
    const maintenance = async () =>
      (
        await json(
          await server.api('api.php/records/configapp', { query: 'filter=parameter,eq,mode_maintenance' }),
        )
      ).records[0].value;
    // Counts the services inside contract 101, so the reply depends on a table other than the one
    // that lists the contracts.
    const services = async () =>
      (await json(await server.api('api.php/ISP/contratos/p/1001'))).find((c: { id: number }) => c.id === 101)
        .servicios.length;
    expect(await maintenance()).toBe('0');
    // Also gives the server a reply to keep, without which the later count would prove nothing
    // about stale ones.
    const before = await services();
    const other = new Database(join(server.dir, 'test.sqlite'));
    other.prepare("UPDATE configapp SET value = '1' WHERE parameter = 'mode_maintenance'").run();
    other
      .prepare(
        'DELETE FROM contract_services WHERE contrato = 101 AND id = (SELECT MAX(id) FROM contract_services WHERE contrato = 101)',
      )
      .run();
    other.close();
    expect(await maintenance()).toBe('1');
    // One row was deleted, so exactly one service fewer: the kept contract list was made anew.
    expect(await services()).toBe(before - 1);

    // The lookup is sent from its kept bytes: a name of several-byte letters arrives whole, and changed.
    const name = async () =>
      (await json(await server.api('api.php/ISP/clientesfiscal/12345678Z'))).nombrecompleto;
    // 18 characters but 21 bytes in UTF-8; a length counted in characters would cut the reply
    // short.
    expect(await name()).toBe('María García López');
    const renamer = new Database(join(server.dir, 'test.sqlite'));
    renamer
      .prepare("UPDATE customers SET nombrecompleto = 'Íñigo Núñez Güell' WHERE cif = '12345678Z'")
      .run();
    renamer.close();
    // One character shorter than the old name yet a byte longer, 17 and 22, so neither length
    // could be carried over from the earlier reply.
    expect(await name()).toBe('Íñigo Núñez Güell');

    const [device] = await devices(server);
    // The other half of the rule: a change through the server's own API, after the list has
    // already been read once.
    await server.api(`api.php/records/users_devices/${device.id_user_device}`, {
      method: 'PUT',
      body: 'description=Nuevo',
    });
    expect((await devices(server))[0].description).toBe('Nuevo');
  });

  it('keep no refusal and serve a read address again once its data changes', async () => {
    const server = await serverForTest();
    const row = async (id: number | string) => json(await server.api(`api.php/records/users_devices/${id}`));
    const [device] = await devices(server);
    const id = device.id_user_device;
    // Reading the row before the change gives the server a reply for this address that the PUT
    // must make stale.
    expect((await row(id)).description).toBe(device.description);
    await server.api(`api.php/records/users_devices/${id}`, { method: 'PUT', body: 'description=Otra' });
    expect((await row(id)).description).toBe('Otra');

    // One past the highest number in use, so the row does not exist yet but will be the next one
    // created.
    const next =
      Math.max(...(await devices(server)).map((d: { id_user_device: number }) => d.id_user_device)) + 1;
    // Asked before the row exists. Were this refusal kept, the last read would still get it after
    // the creation.
    expect((await row(next)).code).toBe('1003');
    const created = await server.api('api.php/records/users_devices', {
      method: 'POST',
      body: 'id_customer=1',
    });
    // Makes sure the new row took the very number that was refused, or the read after it would
    // test another address.
    expect(await created.text()).toBe(String(next));
    expect((await row(next)).id_customer).toBe(1);
  });
});
