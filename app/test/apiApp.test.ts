/*
 * Checks the back office client from the inside out: an address is put together from resource, id,
 * token and query, reply text becomes a value, and the ApiApp methods join the two around a
 * request. Address building and reply parsing are called directly. The request tests go through
 * fakeApi, whose replier supplies a text, an Error or a promise as the reply, while the requests
 * it receives are kept for the assertions. Timers and spies replaced during a request test are put
 * back after it, so the tests do not depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ApiApp,
  buildRequestUrl,
  NetworkError,
  parseReply,
  UnreadableReply,
} from '../src/shell/api/apiApp';
import { BASE_URL, fakeApi, TOKEN } from './fakes';

/**
 * Shared start of the expected addresses. The segment after it, records or ISP, is what the
 * routing cases tell apart.
 */
const HOST = 'https://bo.example/api/v1/api.php/';

describe('buildRequestUrl', () => {
  // Rows hold name, resource, id, query and expected address. An empty id adds no segment, so
  // configapp is followed directly by "?token=". The last two rows put ISP names such as contratos
  // and tickets in the query or the id, which must not move the request off records: only the
  // resource decides.
  it.each([
    ['configapp, no id, no query', 'configapp', '', '', `${HOST}records/configapp?token=${TOKEN}`],
    ['clientesfiscal by id', 'clientesfiscal', 'B123', '', `${HOST}ISP/clientesfiscal/B123?token=${TOKEN}`],
    [
      'an id with "/" and "?" stays one segment',
      'clientesfiscal',
      'B1/2?x=3',
      '',
      `${HOST}ISP/clientesfiscal/B1%2F2%3Fx%3D3?token=${TOKEN}`,
    ],
    ['numeric id in decimal', 'users_devices', 42, '', `${HOST}records/users_devices/42?token=${TOKEN}`],
    [
      'asunto_tickets through "tickets"',
      'asunto_tickets',
      '',
      '',
      `${HOST}ISP/asunto_tickets?token=${TOKEN}`,
    ],
    [
      'update/clientes through "update"',
      'update/clientes',
      '',
      'codigo=7',
      `${HOST}ISP/update/clientes?token=${TOKEN}&codigo=7`,
    ],
    [
      'users_devices stays on records whatever its filter holds',
      'users_devices',
      '',
      'filter=os,eq,contratos&filter=x,eq,update',
      `${HOST}records/users_devices?token=${TOKEN}&filter=os,eq,contratos&filter=x,eq,update`,
    ],
    [
      'notifications stays on records, id holding an ISP name',
      'notifications',
      'tickets',
      'order=date,desc',
      `${HOST}records/notifications/tickets?token=${TOKEN}&order=date,desc`,
    ],
  ])('%s', (_name, resource, id, query, expected) => {
    expect(buildRequestUrl(BASE_URL, resource, id, TOKEN, query)).toBe(expected);
  });

  it('never routes by the host', () => {
    // The host holds "tickets", a word that means ISP when it stands in a resource. A search over
    // the whole address would take this one for an ISP request and replace records.
    const base = 'https://tickets.example/api/v1/api.php/records/';
    expect(buildRequestUrl(base, 'languages', '', TOKEN, '')).toBe(`${base}languages?token=${TOKEN}`);
  });
});

describe('dot segments', () => {
  // Percent-encoding leaves dots alone, and URL parsing resolves "." and ".." as path steps, so
  // ".." after clientesfiscal would drop that segment. Such an id therefore has to be refused, not
  // escaped. The throw is synchronous, which is why the call is wrapped in a function.
  it.each(['.', '..'])('an id %j is refused rather than resolved away from its resource', (id) => {
    expect(() => buildRequestUrl(BASE_URL, 'clientesfiscal', id, TOKEN, '')).toThrow(RangeError);
  });

  // Only a segment that is exactly "." or ".." is a path step, so "..." and "a.b" are ordinary ids
  // and must pass unchanged.
  it('keeps ids that merely hold dots', () => {
    expect(buildRequestUrl(BASE_URL, 'clientesfiscal', '...', TOKEN, '')).toContain('/clientesfiscal/...?');
    expect(buildRequestUrl(BASE_URL, 'clientesfiscal', 'a.b', TOKEN, '')).toContain('/clientesfiscal/a.b?');
  });
});

describe('parseReply', () => {
  // The first character decides. "1" is valid JSON but still comes back as the text in response,
  // and a blank before "{" is enough to make the reply bare text.
  it.each([
    ['{"code":"1003"}', { code: '1003' }],
    ['[{"a":1}]', [{ a: 1 }]],
    ['1', { response: '1' }],
    ['', { response: '' }],
    ['OK', { response: 'OK' }],
    [' {"a":1}', { response: ' {"a":1}' }],
  ])('%j', (text, expected) => {
    expect(parseReply(text)).toEqual(expected);
  });

  it('throws on a reply that looks like JSON but is not', () => {
    expect(() => parseReply('{oops')).toThrow();
  });
});

describe('ApiApp requests', () => {
  // Runs after a failing test too, so a fake clock or a silenced console cannot leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('decodes a POST/PUT body once and leaves GET/DELETE without one; header on every method', async () => {
    const { api, requests } = fakeApi(() => '1');
    await api.post('users_devices', '', 'description=Mi%20movil&os=ios');
    // "%2520" tells one decoding from two: once gives "%20", as expected below, while twice would
    // give a blank.
    await api.put('users_devices', 3, 'description=a%2520b');
    await api.get('users_devices', 3);
    await api.delete('users_devices', 3);
    expect(requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', 'description=Mi movil&os=ios'],
      ['PUT', 'description=a%20b'],
      ['GET', undefined],
      ['DELETE', undefined],
    ]);
    for (const r of requests) expect(r.headers['Content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('resolves with the reply value, handing bare text as { response }', async () => {
    const { api } = fakeApi(() => '1');
    await expect(api.put('users_devices', 1, 'a=b')).resolves.toEqual({ response: '1' });
  });

  it('builds each address from its own call: requests in flight together keep their resources', async () => {
    const { api, requests } = fakeApi(() => '[]');
    // Both calls start before either reply is awaited. Address parts kept on the shared client
    // would be overwritten by the second call, and that would show, because contratos/p belongs to
    // ISP and languages to records.
    await Promise.all([api.get('contratos/p', 5), api.get('languages')]);
    expect(requests.map((r) => r.url)).toEqual([
      `${HOST}ISP/contratos/p/5?token=${TOKEN}`,
      `${HOST}records/languages?token=${TOKEN}`,
    ]);
  });

  it('rejects with NetworkError when no reply comes', async () => {
    // An Error returned by the replier stands for a request that got no reply. The client must
    // wrap the TypeError in its own class.
    const { api } = fakeApi(() => new TypeError('Failed to fetch'));
    await expect(api.get('configapp')).rejects.toBeInstanceOf(NetworkError);
  });

  // Each reply breaks at a different entry point: JSON cut short for a plain request, text that is
  // no JSON after the leading OK for the mail script, and an unclosed list for the background
  // script. All three must end in the same error class, distinct from NetworkError.
  it.each([
    ['a request', (api: ApiApp) => api.get('configapp'), '{"records": ['],
    ['the mail script', (api: ApiApp) => api.sendMail('users', 'a=1'), 'OK<html>'],
    ['the background script', (api: ApiApp) => api.actionBackground('action=x'), '[1,'],
  ])('rejects with UnreadableReply when the reply to %s cannot be read', async (_case, run, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api } = fakeApi(() => reply);
    await expect(run(api)).rejects.toBeInstanceOf(UnreadableReply);
  });

  it('sendMail posts the body unchanged to envio.php and drops the leading OK', async () => {
    const { api, requests } = fakeApi(() => 'OK[{"result":1}]');
    const reply = await api.sendMail('update/clientes', 'email=a%20b%40c.es', 'codigo=7');
    // Unlike post, which decodes its body once, sendMail must leave "%20" and "%40" encoded. The
    // script name takes the place of api.php, and the resource is still routed to ISP.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `https://bo.example/api/v1/envio.php/ISP/update/clientes?token=${TOKEN}&codigo=7`,
      body: 'email=a%20b%40c.es',
    });
    expect(reply).toEqual([{ result: 1 }]);
  });

  it('actionBackground goes to background.php on records with no ISP routing', async () => {
    const { api, requests } = fakeApi(() => '[{"result":"1","file":"f.pdf"}]');
    const reply = await api.actionBackground('action=download_invoice&id_user=9&id=4');
    expect(requests[0].url).toBe(
      `https://bo.example/api/v1/background.php/records/?token=${TOKEN}&action=download_invoice&id_user=9&id=4`,
    );
    expect(reply).toEqual([{ result: '1', file: 'f.pdf' }]);
  });

  it('getUrlData answers false at 1000 ms; the late reply changes nothing', async () => {
    // The fake clock has to be in place before getUrlData is called, so that its time limit and
    // the 1500 ms reply run on the same clock.
    vi.useFakeTimers();
    const { api } = fakeApi(() => new Promise((resolve) => setTimeout(() => resolve('late'), 1500)));
    const seen = vi.fn();
    const done = api.getUrlData('https://speed.example/').then(seen);
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.mock.calls).toEqual([[false]]);
    // Moves the clock to 3000 ms, past the reply due at 1500 ms. The single recorded call shows
    // that the promise settled once, with false.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(seen.mock.calls).toEqual([[false]]);
  });

  // The text of the reply does not matter, only that one came. A failure before the limit rejects
  // instead of answering false, so false stands for a timeout alone.
  it('getUrlData answers true on any reply in time, and rejects on an early failure', async () => {
    await expect(fakeApi(() => 'x').api.getUrlData('https://speed.example/')).resolves.toBe(true);
    await expect(
      fakeApi(() => new TypeError('offline')).api.getUrlData('https://speed.example/'),
    ).rejects.toBeInstanceOf(NetworkError);
  });
});
