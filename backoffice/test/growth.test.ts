/*
 * Checks that what clients make the server store, send or hold open stays bounded. Requests go to
 * a server started for the case with small limits, and rows are then counted straight from its
 * SQLite file, so a refusal is judged by what was stored as well as by its status. Allowance is
 * tested alone on a clock the case sets, and PushHub mostly on fake responses that either read or
 * do not. The last case holds the write lock from a second connection to see how writes and reads
 * fare meanwhile.
 */
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Allowance, type Limits } from '../src/limits.js';
import { PushHub } from '../src/push/hub.js';
import { form, json, serverForTest, type TestServer } from './helpers.js';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
/**
 * A data URL holds characters such as ';' and '/', so it is percent-encoded before it goes into a
 * form body.
 */
const picture = encodeURIComponent(`data:image/jpeg;base64,${jpeg.toString('base64')}`);

const newTicket = (server: TestServer, cliente = '1001') =>
  server.api('api.php/ISP/create/nuevo_tickets', {
    query: form({ cliente, departamento: '5', codasunto: '23', asuntoamplia: 'x' }),
  });
const newComment = (server: TestServer, ticket = '1') =>
  server.api('api.php/ISP/create/nuevo_comentario_ticket', { query: form({ ticket, texto: 'y' }) });
/**
 * Puts all n pictures in one request, so a case can go past a limit in the middle of a batch.
 */
const addPictures = (server: TestServer, n: number, comment = '1') =>
  server.api('api.php/ISP/create/nuevo_adjunto_ticket', {
    method: 'POST',
    query: 'model=nuevo_adjunto_ticket',
    body: `id_comentario=${comment}${`&images[]=${picture}`.repeat(n)}`,
  });
const newDevice = (server: TestServer, customer = '1') =>
  server.api('api.php/records/users_devices', { method: 'POST', body: form({ id_customer: customer }) });

/**
 * Counts rows over a read-only connection of its own, so the result does not depend on the replies
 * of the server under test.
 */
const held = (server: TestServer) => {
  const db = new Database(join(server.dir, 'test.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM tickets) AS tickets, (SELECT COUNT(*) FROM ticket_comments) AS comments,
           (SELECT COUNT(*) FROM ticket_attachments) AS pictures, (SELECT COUNT(*) FROM users_devices) AS devices`,
      )
      .get();
  } finally {
    db.close();
  }
};

// Each case starts a server on a database of its own: a second or more on a loaded machine.
describe('growth per customer', { timeout: 30_000 }, () => {
  // Each case: the limit, the requests the allowance lets through, then one more that must change nothing.
  it.each<[string, Partial<Limits>, (s: TestServer) => Promise<Response>, number, number, string | RegExp]>([
    ['tickets per hour', { ticketsPerHour: 2 }, (s) => newTicket(s), 2, 429, '\n'],
    ['comments per hour', { commentsPerHour: 2 }, (s) => newComment(s), 2, 429, '\n'],
    ['pictures per hour', { picturesPerHour: 3 }, (s) => addPictures(s, 2), 1, 429, /"1010"/],
    ['picture bytes', { pictureBytesPerCustomer: 30 }, (s) => addPictures(s, 1), 2, 422, /"1010"/],
    ['devices', { devicesPerCustomer: 3 }, (s) => newDevice(s), 2, 422, /"1010"/],
  ])(
    'refuses %s past the allowance, changing nothing',
    async (_name, limits, request, allowed, status, body) => {
      const server = await serverForTest({ limits });
      for (let i = 0; i < allowed; i++) expect((await request(server)).status, `request ${i + 1}`).toBe(200);
      // Taken after the allowed requests, so the comparison below covers the refused one alone.
      const before = held(server);
      const refused = await request(server);
      expect(refused.status).toBe(status);
      const text = await refused.text();
      if (typeof body === 'string') expect(text).toBe(body);
      else expect(text).toMatch(body);
      expect(held(server)).toEqual(before);
    },
  );

  it("counts each customer's allowance on its own", async () => {
    const server = await serverForTest({ limits: { ticketsPerHour: 1, commentsPerHour: 1 } });
    expect((await newTicket(server, '1001')).status).toBe(200);
    expect((await newTicket(server, '1001')).status).toBe(429);
    expect((await newTicket(server, '1002')).status).toBe(200);
    // Ticket 1 is the main customer's; a comment on it counts for them, not for whoever else writes.
    expect((await newComment(server, '1')).status).toBe(200);
    // The comment before this one passed although 1001 had already spent the ticket allowance, so
    // tickets and comments are counted apart.
    expect((await newComment(server, '1')).status).toBe(429);
    const others = (await json(await server.api('api.php/ISP/tickets', { query: 'cliente=1002' }))) as {
      id: number;
    }[];
    // The ticket belongs to 1002, whose comment allowance is untouched by the comments on ticket
    // 1.
    expect((await newComment(server, String(others[0].id))).status).toBe(200);
  });
});

describe('limits by client address', { timeout: 30_000 }, () => {
  // Uses inject because it lets the case choose the client address, which a real local connection
  // would not.
  const lookup = (server: TestServer, remoteAddress: string) =>
    server.app.inject({
      url: '/api/v1/api.php/ISP/clientesfiscal/12345678Z?token=nuvel2024',
      remoteAddress,
    });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const server = await serverForTest({ limits: { lookupsPerMinute: 2 } });
    expect((await lookup(server, '2001:db8::1')).statusCode).toBe(200);
    expect((await lookup(server, '2001:db8::2:3')).statusCode).toBe(200);
    // Written out, all three addresses begin 2001:db8:0:0, the first 64 bits, so this is the third
    // lookup of one client allowed two.
    const limited = await lookup(server, '2001:db8:0:0:ffff::9');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: '0' });
    // The fourth group is 1 instead of 0: another /64, with a count of its own.
    expect((await lookup(server, '2001:db8:0:1::1')).statusCode).toBe(200);
    // An IPv4 address mapped into IPv6 shares its count with the plain form: this lookup and the
    // next spend the two, and the last is refused.
    expect((await lookup(server, '::ffff:192.0.2.1')).statusCode).toBe(200);
    expect((await lookup(server, '192.0.2.1')).statusCode).toBe(200);
    expect((await lookup(server, '192.0.2.1')).statusCode).toBe(429);
  });

  it('counts recovery mails by /64 too', async () => {
    const server = await serverForTest({ limits: { recoveryMailsPerAddress: 1 } });
    const ask = (codigo: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/v1/envio.php/ISP/update/clientes?token=nuvel2024&codigo=${codigo}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'type=1&id_lang=es-ES',
        remoteAddress,
      });
    expect((await ask('C001001', '2001:db8::1')).body).toBe('OK[{"result":1}]');
    // Names another customer than the mail before, so only the address allowance can be what
    // refuses it.
    expect((await ask('C001002', '2001:db8::2')).statusCode).toBe(429);
    expect((await ask('C001002', '2001:db8:1::2')).body).toBe('OK[{"result":1}]');
  });
});

describe('an allowance', () => {
  it('counts each key in its own window, renewed once the window has passed', () => {
    let now = 0;
    const allowance = new Allowance(3, 60_000, () => now);
    // With 3 to spend: 2 are taken, 2 more would make 4 and are refused without being counted, so
    // 1 still fits and the next does not.
    expect([
      allowance.take('a', 2),
      allowance.take('a', 2),
      allowance.take('a'),
      allowance.take('a'),
    ]).toEqual([true, false, true, false]);
    expect(allowance.take('b', 3)).toBe(true);
    // The last millisecond of the window still refuses; at 60,000 the full 3 can be taken again.
    now = 59_999;
    expect(allowance.take('a')).toBe(false);
    now = 60_000;
    expect(allowance.take('a', 3)).toBe(true);
  });
});

describe('push streams', { timeout: 30_000 }, () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A response that keeps what it is sent unread until `read` is called, as a slow reader's would. */
  class Response extends EventEmitter {
    writableLength = 0;
    frames: string[] = [];
    ended = false;
    destroyed = false;
    constructor(private readonly reads: boolean) {
      super();
    }
    write(chunk: string) {
      this.frames.push(chunk);
      // The unread length only grows, as nothing drains it; that is what the hub has to notice on
      // a stalled stream.
      if (!this.reads) this.writableLength += chunk.length;
      return this.reads;
    }
    end() {
      this.ended = true;
      // Emitting 'close' is how the hub learns that a stream has gone and its place is free.
      this.emit('close');
    }
    destroy() {
      this.destroyed = true;
      this.emit('close');
    }
  }
  const message = { title: 't', message: 'm'.repeat(40), data: { body: 'b' } };
  // The defaults are roomy, so a case runs into only the limit it narrows.
  const hub = (options: Partial<ConstructorParameters<typeof PushHub>[0]> = {}) =>
    new PushHub({ streams: 10, streamsPerDevice: 10, bufferBytes: 1000, idleMs: 60_000, ...options });

  it('caps the streams per device and in all', () => {
    const h = hub({ streams: 3, streamsPerDevice: 2 });
    h.add('web-a', new Response(true));
    expect(h.refusal('web-a')).toBeNull();
    const second = new Response(true);
    h.add('web-a', second);
    expect(h.refusal('web-a')).toBe('device');
    expect(h.refusal('web-b')).toBeNull();
    h.add('web-b', new Response(true));
    // web-c has no stream yet, so only the total of 3 can refuse it.
    expect(h.refusal('web-c')).toBe('total');
    // Ending one stream must free a place in both counts: web-a drops to 1 of 2, and the total to
    // 2 of 3.
    second.end();
    expect(h.refusal('web-a')).toBeNull();
    expect(h.size).toBe(2);
    h.close();
  });

  it('drops a reader that does not read once its unread frames pass the buffer, and no other', () => {
    const h = hub({ bufferBytes: 300 });
    const reader = new Response(true);
    const stalled = new Response(false);
    h.add('web-a', reader);
    h.add('web-a', stalled);
    const written = [1, 2, 3, 4, 5].map(() => h.send('web-a', message));
    expect(stalled.destroyed).toBe(true);
    // destroy leaves this length as it was, so it shows that the frame which would have passed 300
    // was not written at all.
    expect(stalled.writableLength).toBeLessThanOrEqual(300);
    expect(reader.frames).toHaveLength(5);
    // send returns how many streams took the message: both at first, the reading one alone at the
    // end.
    expect(written[0]).toBe(2);
    expect(written[4]).toBe(1);
    expect(h.size).toBe(1);
    h.close();
  });

  it('closes a stream that went without a message past the idle time, keeping the others', () => {
    // Must come before the hub is made, so that its heartbeat runs on the fake clock.
    vi.useFakeTimers();
    const h = hub({ heartbeatMs: 1000, idleMs: 5000 });
    const quiet = new Response(true);
    const busy = new Response(true);
    h.add('web-a', quiet);
    h.add('web-b', busy);
    // web-b gets a message at the start of each of the six seconds, so it is never idle for more
    // than one.
    for (let s = 0; s < 6; s++) {
      h.send('web-b', message);
      vi.advanceTimersByTime(1000);
    }
    expect(quiet.ended).toBe(true);
    // Pings go out at 1, 2, 3 and 4 seconds; at 5 the idle time is reached and the stream is ended
    // instead.
    expect(quiet.frames.filter((f) => f.startsWith(': ping'))).toHaveLength(4);
    expect(busy.ended).toBe(false);
    h.close();
  });

  it('refuses a stream past the per-device cap in the protocol shape', async () => {
    const server = await serverForTest({ limits: { pushStreamsPerDevice: 1 } });
    const first = new AbortController();
    // fetch resolves as soon as the headers arrive, so this stream stays open and holds the
    // device's one place during the second request.
    const open = await fetch(`${server.base}/dev/push/stream?device=web-one`, { signal: first.signal });
    expect(open.status).toBe(200);
    const second = await fetch(`${server.base}/dev/push/stream?device=web-one`);
    expect(second.status).toBe(429);
    expect(await json(second)).toMatchObject({ code: '9999' });
    first.abort();
  });
});

describe('a write meeting another connection lock', { timeout: 30_000 }, () => {
  it('waits for a short lock off the event loop, answering reads meanwhile', async () => {
    const server = await serverForTest({ limits: { busyRetryMs: 2000 } });
    const other = new Database(join(server.dir, 'test.sqlite'));
    // IMMEDIATE takes the write lock at once, before any statement writes; readers are not held up
    // by it.
    other.exec('BEGIN IMMEDIATE');
    // Not awaited here: the reply can only come once the lock is released below, and awaiting it
    // now would block the release.
    const write = server.api('api.php/records/users_devices/1', { method: 'PUT', body: 'description=Tras' });
    // Reads go on while the write waits; the ISP's writes, which do more than one thing, are refused.
    expect((await json(await server.api('api.php/records/languages'))).records).toHaveLength(2);
    const refused = await server.api('api.php/ISP/update/clientes', { query: 'codigo=C001001&reset_code=1' });
    expect(refused.status).toBe(503);
    // Nothing was changed in this transaction; committing only lets go of the lock so that the
    // waiting write can finish.
    other.exec('COMMIT');
    other.close();
    expect(await (await write).text()).toBe('1');
    expect((await json(await server.api('api.php/records/users_devices/1'))).description).toBe('Tras');
  });
});
