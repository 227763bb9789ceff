/*
 * Checks how the server turns away connections and requests that exceed its limits, arrive
 * malformed or stall. Raw sockets are used where the request must be incomplete, invalid or sent
 * from a chosen loopback address, and fetch where an ordinary client will do. Most refusals go
 * through one shared check of status, JSON shape and security headers. Limits are set very low for
 * each server so that small requests and short waits reach them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { addressKey } from '../src/clientAddress.js';
import type { Limits } from '../src/limits.js';
import {
  form,
  json,
  parseRaw,
  rawConnection,
  serverForTest,
  type TestServer,
  TOKEN,
  useServer,
} from './helpers.js';

/**
 * Without a "Connection: close" header, HTTP/1.1 keeps the socket open after the reply, which the
 * idle time-out case relies on.
 */
const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;
const faq = GET('/faq/');

/** The reply has the protocol's refusal shape and the headers every reply carries. */
function expectRefusal(text: string, status: number): void {
  const reply = parseRaw(text);
  // The start of the raw reply is the assertion's message, so a wrong status shows what the server
  // actually sent.
  expect(reply.status, text.slice(0, 200)).toBe(status);
  expect(JSON.parse(reply.body)).toMatchObject({ code: '9999', message: expect.any(String) });
  expect(reply.headers['content-type']).toContain('application/json');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['referrer-policy']).toBe('no-referrer');
  expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors/);
}

/**
 * Returns the status one new connection gets, whether that is the page or a refusal. "Connection:
 * close" makes the server end the socket after the page, so the wait for closing does not depend
 * on the keep-alive time.
 */
async function served(server: TestServer, from: string): Promise<number> {
  const c = await rawConnection(server, from);
  c.write(`GET /faq/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  return parseRaw(await c.closed()).status;
}

// Each case starts a server on a database of its own, and some wait for a time-out: several seconds
// on a loaded machine, so the default five is too tight.
describe('connection limits', { timeout: 30_000 }, () => {
  // Each row gives the limits, the last octets of the connections already held, that of the
  // newcomer and the status it should get. With a total of 3, three held connections make the
  // fourth a 503, while two held leave room for a third.
  it.each<[string, Partial<Limits>, string[], string, number]>([
    [
      'refuses a fourth connection from one address',
      { connectionsPerAddress: 3 },
      ['.1', '.1', '.1'],
      '.1',
      503,
    ],
    ['serves another address meanwhile', { connectionsPerAddress: 3 }, ['.1', '.1', '.1'], '.2', 200],
    ['refuses one past the total', { connections: 3 }, ['.1', '.2', '.3'], '.4', 503],
    ['serves one within the total', { connections: 3 }, ['.1', '.2'], '.3', 200],
  ])('%s', async (_name, limits, held, newcomer, status) => {
    const server = await serverForTest({ limits });
    // The held connections send nothing, so these cases also show that a silent socket takes up a
    // place.
    for (const from of held) await rawConnection(server, `127.0.0${from}`);
    const c = await rawConnection(server, `127.0.0${newcomer}`);
    c.write(`GET /faq/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    const reply = await c.closed();
    if (status === 503) expectRefusal(reply, 503);
    else expect(parseRaw(reply).status).toBe(status);
  });

  it('lets an address in again once one of its connections closed', async () => {
    const server = await serverForTest({ limits: { connectionsPerAddress: 1 } });
    const first = await rawConnection(server);
    expect(await served(server, '127.0.0.1')).toBe(503);
    first.end();
    // end() returns before the server has seen the socket close, so without this pause the next
    // connection could still find the single place taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(await served(server, '127.0.0.1')).toBe(200);
  });

  // IPv6 addresses are counted by their first 64 bits: 2001:db8::1 and
  // 2001:db8::ffff:ffff:ffff:ffff share a key, while 2001:db8:0:1::1 gets another. An IPv4 address
  // mapped into IPv6 counts as the plain IPv4 one, and letter case and the zone after the percent
  // sign make no difference.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:ffff:ffff:ffff:ffff', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s under %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('time-outs', { timeout: 30_000 }, () => {
  // The stall time must stay well below the request time. A body that stops then meets the stall
  // limit at 300 ms, and one that keeps trickling meets the request limit at 1500 ms.
  const server = useServer({
    limits: { headersMs: 300, requestMs: 1500, uploadStallMs: 300, keepAliveMs: 200 },
  });
  // Callers announce more bytes than they send, which leaves the server waiting for the rest of
  // the body.
  const upload = (length: number) =>
    `POST /api/v1/api.php/records/users_devices?token=${TOKEN} HTTP/1.1\r\nHost: x\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  // The wording tells which limit fired: this one for late headers or a late request, the other
  // for a stalled body.
  const late = /tardado demasiado/;
  it.each<[string, (c: { write: (t: string) => void }) => void, RegExp]>([
    ['nothing at all', () => {}, late],
    ['half the headers', (c) => c.write('GET /faq/ HTTP/1.1\r\nHost: x\r\n'), late],
    ['a body that stops', (c) => c.write(`${upload(1000)}id_customer=1&description=`), /detenido/],
    [
      'a body that trickles past the request time-out',
      (c) => {
        // One byte every 100 ms keeps inside the 300 ms stall time, yet only about 15 bytes have
        // been added when the request time runs out, far short of the 1000 announced.
        c.write(`${upload(1000)}description=`);
        const drip = setInterval(() => c.write('x'), 100);
        // The drip outlasts the 1500 ms limit and then stops, and unref keeps this timer from
        // holding the process open.
        setTimeout(() => clearInterval(drip), 3000).unref();
      },
      late,
    ],
  ])('answers %s with 408 and closes', async (_name, send, message) => {
    const c = await rawConnection(server);
    send(c);
    const reply = await c.closed();
    expect(reply.endsWith('(open)')).toBe(false);
    expectRefusal(reply, 408);
    expect(JSON.parse(parseRaw(reply).body).message).toMatch(message);
    // An interrupted body must not be stored as a device, so the list still holds its single
    // record.
    expect((await json(await server.api('api.php/records/users_devices'))).records).toHaveLength(1);
  });

  it('closes a kept-alive connection left idle, without a reply', async () => {
    const c = await rawConnection(server);
    c.write(faq);
    const text = await c.closed();
    expect(text.endsWith('(open)')).toBe(false);
    // Exactly one status line means the idle socket was closed without a 408 following the page.
    expect(text.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
    expect(parseRaw(text).status).toBe(200);
  });
});

describe('refusals of the HTTP parser', { timeout: 30_000 }, () => {
  const server = useServer();
  // The long header is well past Node's default limit of 16 KiB. A Host header is mandatory in
  // HTTP/1.1, so its absence is refused on a page and on an API address alike, even with a valid
  // token.
  it.each([
    ['a bad request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    ['a request without Host', 'GET /faq/ HTTP/1.1\r\n\r\n', 400],
    [
      'an API request without Host',
      `GET /api/v1/api.php/records/languages?token=${TOKEN} HTTP/1.1\r\n\r\n`,
      400,
    ],
  ])('answers %s in the protocol shape with the security headers', async (_name, request, status) => {
    const c = await rawConnection(server);
    c.write(request);
    expectRefusal(await c.closed(), status);
  });
});

describe('picture uploads', { timeout: 30_000 }, () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
  // Base64 may contain a plus sign, which a form body would decode as a space, so the data URL is
  // percent-encoded.
  const picture = encodeURIComponent(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  const path = `/api/v1/api.php/ISP/create/nuevo_adjunto_ticket?token=${TOKEN}&model=nuevo_adjunto_ticket`;
  const attach = (server: TestServer) =>
    server.api('api.php/ISP/create/nuevo_adjunto_ticket', {
      method: 'POST',
      query: 'model=nuevo_adjunto_ticket',
      body: `id_comentario=1&images[]=${picture}`,
    });
  // Reads the attachment count of the ticket's first comment, which the case compares before and
  // after each upload.
  const pictures = async (server: TestServer) =>
    (await json(await server.api('api.php/ISP/comentarios_ticket/p/1')))[0].adjuntos;

  it('reads only so many at once, refusing the others unread, and lets the slot go when one stalls', async () => {
    const server = await serverForTest({ limits: { uploadsAtOnce: 1, uploadStallMs: 300 } });
    const before = await pictures(server);
    const slow = await rawConnection(server, '127.0.0.2');
    // Five million bytes are announced and only about 100,000 sent, so this request occupies the
    // single upload slot until it stalls.
    slow.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: 5000000\r\n\r\nid_comentario=1&images[]=${'A'.repeat(100_000)}`,
    );
    // Gives the server time to start reading the slow upload; otherwise the next one could take
    // the slot first.
    await new Promise((r) => setTimeout(r, 100));
    const refused = await attach(server);
    expect(refused.status).toBe(503);
    expect(await json(refused)).toMatchObject({ code: '9999' });
    expect(await pictures(server)).toBe(before);

    // Waiting for the 408 comes before the retry because the slot is released when the stalled
    // upload ends.
    expectRefusal(await slow.closed(), 408);
    expect(await (await attach(server)).text()).toBe('true');
    expect(await pictures(server)).toBe(before + 1);
  });
});

describe('JSON bodies', { timeout: 30_000 }, () => {
  const server = useServer();
  // This is valid JSON nested 50,000 levels deep, costly for a parser to descend, and it must get
  // the same 415 as the small body.
  const nested = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;

  it.each([
    ['a records write', 'api.php/records/users_devices', 'POST'],
    ['a device change', 'api.php/records/users_devices/1', 'PUT'],
    ['a picture upload', 'api.php/ISP/create/nuevo_adjunto_ticket?model=nuevo_adjunto_ticket', 'POST'],
    ['the mail script', 'envio.php/ISP/update/clientes?codigo=C001001', 'POST'],
  ])('refuses JSON on %s with 415, unread', async (_name, path, method) => {
    for (const body of ['{"id_customer":1,"description":"JSON"}', nested]) {
      const r = await server.api(path, { method, headers: { 'Content-type': 'application/json' }, body });
      expect(r.status).toBe(415);
      expect(await json(r)).toMatchObject({ code: '9999' });
    }
    // Reading the device back shows that neither the write nor the change took effect despite the
    // JSON naming a new description.
    const [device] = (await json(await server.api('api.php/records/users_devices'))).records;
    expect(device.description).not.toBe('JSON');
  });

  it('takes a small JSON body on the push sender only', async () => {
    // The first body is well under 200 bytes and passes; the second carries 300 letters in its
    // message alone and gets 413.
    const limited = await serverForTest({ limits: { jsonBodyBytes: 200 } });
    const push = (body: string) =>
      fetch(`${limited.base}/dev/push`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body,
      });
    expect(
      await json(await push(JSON.stringify({ id_customer: 1, title: 't', message: 'm' }))),
    ).toMatchObject({
      delivered: 0,
    });
    const big = await push(JSON.stringify({ id_customer: 1, title: 't', message: 'm'.repeat(300) }));
    expect(big.status).toBe(413);
    expect(await json(big)).toMatchObject({ code: '9999' });
    // The form keeps working at the ordinary limit.
    const fromForm = await fetch(`${limited.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: form({ id_customer: '1', title: 't', message: 'm'.repeat(300) }),
    });
    expect(await fromForm.text()).toMatch(/Notificación \d+ guardada/);
  });
});

describe('bodies refused before they are read', { timeout: 30_000 }, () => {
  // The second body is 2012 bytes against a limit of 1000, and its announced length is double
  // that.
  it.each([
    ['of another type', 'text/plain', 'x'],
    ['over the size limit', 'application/x-www-form-urlencoded', `description=${'x'.repeat(2000)}`],
  ])('leave nothing behind once the stall time has passed (%s)', async (_name, type, body) => {
    const server = await serverForTest({ limits: { uploadStallMs: 100, bodyBytes: 1000 } });
    const c = await rawConnection(server);
    // Headers and half the body: the refusal comes before the rest would be read.
    c.write(
      `POST /api/v1/api.php/records/users_devices?token=${TOKEN} HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${body.length * 2}\r\n\r\n${body}`,
    );
    // This bound covers both refusals, 413 for size and 415 for type.
    expect(parseRaw(await c.closed(1000)).status).toBeGreaterThanOrEqual(413);
    // The pause outlasts the 100 ms stall time, so a timer left armed would have fired before the
    // server is asked to answer again.
    await new Promise((r) => setTimeout(r, 300));
    expect((await server.api('api.php/records/languages')).status).toBe(200);
  });
});

describe("the server's own refusals", { timeout: 30_000 }, () => {
  // With these limits a few bytes are enough: the form body has 202 against 100, and the JSON sent
  // to the push sender has 20 against 10.
  const server = useServer({
    limits: { uploadsAtOnce: 1, pushStreamsPerDevice: 1, jsonBodyBytes: 10, bodyBytes: 100 },
  });
  // Rebuilds raw reply text from a fetch response so that the check written for sockets can be
  // reused. The "x" only fills the place of the reason phrase.
  const headersOf = (r: Response) =>
    `HTTP/1.1 ${r.status} x\r\n${[...r.headers].map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;

  it.each<[string, (s: TestServer) => Promise<Response>, number]>([
    [
      'JSON on a records write',
      (s) =>
        s.api('api.php/records/users_devices', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
      415,
    ],
    [
      'a form body over the limit',
      (s) => s.api('api.php/records/users_devices', { method: 'POST', body: `x=${'y'.repeat(200)}` }),
      413,
    ],
    [
      'a JSON body over the push sender limit',
      (s) =>
        fetch(`${s.base}/dev/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"title":"too long"}',
        }),
      413,
    ],
    [
      'an upload while another is read',
      async (s) => {
        const other = await rawConnection(s, '127.0.0.2');
        other.write(
          `POST /api/v1/api.php/ISP/create/nuevo_adjunto_ticket?token=${TOKEN}&model=nuevo_adjunto_ticket HTTP/1.1\r\n` +
            'Host: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nid_comentario=1',
        );
        // The second upload must arrive while the first is still being read, or it would be
        // admitted.
        await new Promise((r) => setTimeout(r, 100));
        return s.api('api.php/ISP/create/nuevo_adjunto_ticket', {
          method: 'POST',
          query: 'model=nuevo_adjunto_ticket',
          body: 'id_comentario=1',
        });
      },
      503,
    ],
    [
      'a second push stream for one device',
      async (s) => {
        // The first stream has to stay open for the second to be refused. Aborting it when the
        // test finishes, even after a failure, keeps it from lingering on the shared server.
        const first = new AbortController();
        onTestFinished(() => first.abort());
        expect(
          (await fetch(`${s.base}/dev/push/stream?device=web-one`, { signal: first.signal })).status,
        ).toBe(200);
        return fetch(`${s.base}/dev/push/stream?device=web-one`);
      },
      429,
    ],
  ])('answers %s in the protocol shape with the security headers', async (_name, send, status) => {
    const r = await send(server);
    expectRefusal(headersOf(r) + (await r.text()), status);
  });
});
