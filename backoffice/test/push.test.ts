/*
 * Tests how a notification is stored and then sent out, to browser tabs over event streams and to
 * phones through a native sender. A device first registers its token for a customer, then a push
 * to that customer reaches its open streams, and the reply counts streams and phones separately.
 * Most tests share one server and its registrations, so they use different tokens and customers to
 * keep the counts apart. The last test passes its own sender to a new server.
 */
import { describe, expect, it } from 'vitest';
import { type NativePushMessage, NO_SERVICE_ACCOUNT } from '../src/push/firebase.js';
import { form, json, serverForTest, type TestServer, useServer } from './helpers.js';

/**
 * The short heartbeat lets tests that wait for a ping finish within moments.
 */
const s = useServer({ heartbeatMs: 100 });

/** Reads server-sent-event frames from an open stream. */
async function openStream(device: string, origin?: string) {
  // An event stream has no end of its own; aborting is how a test closes it, and the server then
  // has to notice.
  const controller = new AbortController();
  const r = await fetch(`${s.base}/dev/push/stream?device=${encodeURIComponent(device)}`, {
    signal: controller.signal,
    headers: origin ? { Origin: origin } : {},
  });
  const reader = r.body!.getReader();
  const decoder = new TextDecoder();
  // Kept between calls of next, since a chunk can end in the middle of a frame.
  let buffer = '';
  return {
    response: r,
    /** Waits for the next frame that satisfies the test. */
    async next(test: (frame: string) => boolean): Promise<string> {
      for (;;) {
        // A blank line ends a frame, and the last piece is an unfinished rest or empty. From
        // "data: a", a blank line and ": pi", the first part is a frame and ": pi" goes back to
        // the buffer until more arrives.
        const frames = buffer.split('\n\n');
        buffer = frames.pop() ?? '';
        // Complete frames that are not returned are dropped, including those behind the hit in the
        // same batch. Callers must therefore wait for frames in the order in which they arrive.
        const hit = frames.find(test);
        if (hit !== undefined) return hit;
        const { value, done } = await reader.read();
        // Without this, a stream closed by the server would keep the loop reading for ever.
        if (done) throw new Error('stream ended');
        // The stream option holds back a character whose bytes are split between two chunks, such
        // as an accented letter.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => controller.abort(),
  };
}

const register = (token: string, customer = '1') =>
  s.api('api.php/records/users_devices', {
    method: 'POST',
    body: form({
      id_customer: customer,
      id_mobile_token: token,
      phone: '612345678',
      device: 'mobile',
      os: 'web',
    }),
  });

describe('push channel', () => {
  it('stores the notification and pushes it to each open device stream of the customer', async () => {
    await register('web-a1');
    await register('web-b2');
    const a = await openStream('web-a1', 'http://localhost:5173');
    const b = await openStream('web-b2');
    const stranger = await openStream('web-c3');
    expect(a.response.headers.get('content-type')).toContain('text/event-stream');
    expect(a.response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Pushing before the server has confirmed both streams could miss one, and delivered would
    // then be less than 2. Lines that begin with a colon are comments in the event stream format,
    // so a browser does not pass them to the page.
    await a.next((f) => f.includes(': connected'));
    await b.next((f) => f.includes(': connected'));

    const r = await fetch(`${s.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({
        id_customer: 1,
        title: 'Corte programado',
        message: 'Esta noche de 2 a 4.',
        body: 'Detalle',
      }),
    });
    const result = await json(r);
    // The demo customer's phone has a native token: without a service account it is only reported.
    expect(result).toEqual({
      id: expect.any(Number),
      delivered: 2,
      native: { sent: 0, failed: [], notSent: expect.objectContaining({ reason: NO_SERVICE_ACCOUNT }) },
    });

    for (const stream of [a, b]) {
      // Cuts off the five characters of "data:"; JSON.parse ignores a space after it.
      const frame = await stream.next((f) => f.startsWith('data:'));
      expect(JSON.parse(frame.slice(5))).toEqual({
        title: 'Corte programado',
        message: 'Esta noche de 2 a 4.',
        data: { body: 'Detalle' },
      });
    }
    const row = await json(await s.api(`api.php/records/notifications/${result.id}`));
    expect(row).toMatchObject({ id_customer: 1, result_send: 1, show_record: 1, deleted: 0, result_read: 0 });
    expect(row.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await stranger.next((f) => f.includes(': ping'));
    a.close();
    b.close();
    stranger.close();
  });

  it('sends heartbeats and counts only open streams', async () => {
    // Customer 2 is used because tokens of customer 1 are already registered by the test above.
    await register('web-d4', '2');
    const d = await openStream('web-d4');
    expect(await d.next((f) => f.includes(': ping'))).toContain(': ping');
    d.close();
    // Gives the server time to see the closed connection. Without the pause the stream could still
    // be counted as delivered.
    await new Promise((r) => setTimeout(r, 50));
    const r = await fetch(`${s.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ id_customer: 2, title: 'Nadie escucha', message: 'x' }),
    });
    expect(await json(r)).toMatchObject({ delivered: 0 });
  });

  it('takes the development form as well', async () => {
    // One address serves both uses: GET shows the form, a form post answers with a page, and a
    // JSON post answers with JSON.
    expect(await (await fetch(`${s.base}/dev/push`)).text()).toContain(
      '<form method="post" action="/dev/push"',
    );
    const r = await fetch(`${s.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: form({ id_customer: '1', title: 'Desde el formulario', message: 'Hola' }),
    });
    expect(await r.text()).toMatch(/Notificación \d+ guardada/);
  });

  it.each([
    ['an unknown customer', { id_customer: 999, title: 'x', message: 'y' }, '1010'],
    ['no title', { id_customer: 1, title: '', message: 'y' }, '1010'],
    ['a malformed customer', { id_customer: '1 OR 1=1', title: 'x', message: 'y' }, '1010'],
  ])('refuses %s', async (_name, body, code) => {
    const r = await fetch(`${s.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(await json(r)).toMatchObject({ code });
  });

  it('refuses a stream without a valid device token', async () => {
    // An empty token, one with a space and one of 300 characters. Encoding makes sure that the
    // space reaches the server as part of the value.
    for (const device of ['', 'a b', 'x'.repeat(300)]) {
      const r = await fetch(`${s.base}/dev/push/stream?device=${encodeURIComponent(device)}`);
      expect(r.status).toBe(400);
      expect((await json(r)).code).toBe('9999');
    }
  });
});

describe('push to phones', () => {
  // Takes the server as an argument because the tests below use two, one with a native sender and
  // one without.
  const push = (server: TestServer, customer: number) =>
    fetch(`${server.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({
        id_customer: customer,
        title: 'Avería',
        message: 'Resuelta',
        body: 'Ya funciona',
      }),
    }).then(json);
  const registerOn = (server: TestServer, customer: string, token: string) =>
    server.api('api.php/records/users_devices', {
      method: 'POST',
      body: form({ id_customer: customer, id_mobile_token: token, device: 'mobile', os: 'android' }),
    });

  it('without a service account says so and shows each message it would have sent', async () => {
    await registerOn(s, '3', 'fcm-phone-1');
    // Both tokens are registered with os android, yet just the first is listed as a phone message.
    // The token decides this, not the os field. No stream is open for the web token, so delivered
    // stays 0.
    await registerOn(s, '3', 'web-only-1');
    const result = await push(s, 3);
    expect(result.delivered).toBe(0);
    // The names shift between the parts: the notification body holds the message, while the longer
    // body text travels in data.
    expect(result.native).toEqual({
      sent: 0,
      failed: [],
      notSent: {
        reason: NO_SERVICE_ACCOUNT,
        messages: [
          {
            token: 'fcm-phone-1',
            notification: { title: 'Avería', body: 'Resuelta' },
            data: { title: 'Avería', message: 'Resuelta', body: 'Ya funciona' },
            android: { priority: 'high', notification: { sound: 'default' } },
            apns: { payload: { aps: { sound: 'default' } } },
          },
        ],
      },
    });
    const page = await fetch(`${s.base}/dev/push`, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: form({ id_customer: '3', title: '<b>x</b>', message: 'y' }),
    }).then((r) => r.text());
    expect(page).toContain('NUVEL_FCM_SERVICE_ACCOUNT');
    // The page shows the message as escaped JSON, so its quotes appear as entities. The title with
    // markup must not come through as a tag either.
    expect(page).toContain('&quot;token&quot;: &quot;fcm-phone-1&quot;');
    expect(page).not.toContain('<b>x</b>');
  });

  it('sends each phone its message through the sender and reports the ones refused', async () => {
    const sent: NativePushMessage[] = [];
    const withSender = await serverForTest({
      nativePush: async (message) => {
        // Stands for a phone whose token is no longer registered. The throw must end up in failed
        // with its text and must not make the whole push fail.
        if (message.token === 'fcm-gone') throw new Error('registration-token-not-registered');
        sent.push(message);
      },
    });
    for (const token of ['fcm-ok-1', 'fcm-gone', 'web-tab-1']) await registerOn(withSender, '2', token);
    const result = await push(withSender, 2);
    // The web token is missing here as well, so it was not handed to the native sender.
    expect(sent.map((m) => [m.token, m.notification.title, m.data.body])).toEqual([
      ['fcm-ok-1', 'Avería', 'Ya funciona'],
    ]);
    expect(result.native).toEqual({
      sent: 1,
      failed: [{ token: 'fcm-gone', error: 'registration-token-not-registered' }],
    });
  });
});
