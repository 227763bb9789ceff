import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRequestUrl, NetworkError, parseReply, whenReplyUnhandled } from '../src/shell/api/apiApp';
import { BASE_URL, fakeApi, TOKEN } from './fakes';

const HOST = 'https://bo.example/api/v1/api.php/';

describe('buildRequestUrl', () => {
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
    const base = 'https://tickets.example/api/v1/api.php/records/';
    expect(buildRequestUrl(base, 'languages', '', TOKEN, '')).toBe(`${base}languages?token=${TOKEN}`);
  });
});

describe('dot segments', () => {
  it.each(['.', '..'])('an id %j is refused rather than resolved away from its resource', (id) => {
    expect(() => buildRequestUrl(BASE_URL, 'clientesfiscal', id, TOKEN, '')).toThrow(RangeError);
  });

  it('keeps ids that merely hold dots', () => {
    expect(buildRequestUrl(BASE_URL, 'clientesfiscal', '...', TOKEN, '')).toContain('/clientesfiscal/...?');
    expect(buildRequestUrl(BASE_URL, 'clientesfiscal', 'a.b', TOKEN, '')).toContain('/clientesfiscal/a.b?');
  });
});

describe('parseReply', () => {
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
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('decodes a POST/PUT body once and leaves GET/DELETE without one; header on every method', async () => {
    const { api, requests } = fakeApi(() => '1');
    api.setResource('users_devices');
    await api.executeMethod('POST', '', 'description=Mi%20movil&os=ios', '', true);
    await api.executeMethod('PUT', 3, 'description=a%2520b', '', true);
    await api.executeMethod('GET', 3, 'ignored=1', '', true);
    await api.executeMethod('DELETE', 3, '', '', true);
    expect(requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', 'description=Mi movil&os=ios'],
      ['PUT', 'description=a%20b'],
      ['GET', undefined],
      ['DELETE', undefined],
    ]);
    for (const r of requests) expect(r.headers['Content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('settles after the callback ran, handing bare text as { response }', async () => {
    const { api } = fakeApi(() => '1');
    api.setResource('users_devices');
    const seen: unknown[] = [];
    const ok = await api.executeMethod('PUT', 1, 'a=b', '', true, (value) => seen.push(value));
    expect(ok).toBe(true);
    expect(seen).toEqual([{ response: '1' }]);
  });

  it('builds the address when issued: a later setResource does not change it', async () => {
    const { api, requests } = fakeApi(() => '[]');
    api.setResource('contratos/p');
    const pending = api.executeMethod('GET', 5, '', '', true);
    api.setResource('languages');
    await pending;
    expect(requests[0].url).toBe(`${HOST}ISP/contratos/p/5?token=${TOKEN}`);
  });

  it('rejects with NetworkError and never calls back when no reply comes', async () => {
    const { api } = fakeApi(() => new TypeError('Failed to fetch'));
    api.setResource('configapp');
    const callback = vi.fn();
    await expect(api.executeMethod('GET', '', '', '', true, callback)).rejects.toBeInstanceOf(NetworkError);
    expect(callback).not.toHaveBeenCalled();
  });

  it('resolves false without calling back on an unreadable JSON reply', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api } = fakeApi(() => '{"records": [');
    api.setResource('configapp');
    const callback = vi.fn();
    await expect(api.executeMethod('GET', '', '', '', true, callback)).resolves.toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('tells the app when a reply ended unhandled, so no spinner waits for good', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    whenReplyUnhandled(unhandled);
    const { api } = fakeApi((request) => (request.url.includes('bad') ? '[1,' : '[1]'));
    api.setResource('bad');
    await api.executeMethod('GET', '', '', '', true, () => {});
    expect(unhandled).toHaveBeenCalledTimes(1);
    api.setResource('good');
    await expect(
      api.executeMethod('GET', '', '', '', true, () => {
        throw new Error('broken screen');
      }),
    ).resolves.toBe(false);
    expect(unhandled).toHaveBeenCalledTimes(2);
    await api.executeMethod('GET', '', '', '', true, () => {});
    expect(unhandled).toHaveBeenCalledTimes(2);
    whenReplyUnhandled(() => {});
  });

  it('sendMail posts the body unchanged to envio.php and drops the leading OK', async () => {
    const { api, requests } = fakeApi(() => 'OK[{"result":1}]');
    api.setResource('update/clientes');
    const seen: unknown[] = [];
    await api.sendMail('', 'email=a%20b%40c.es', 'codigo=7', (value) => seen.push(value));
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `https://bo.example/api/v1/envio.php/ISP/update/clientes?token=${TOKEN}&codigo=7`,
      body: 'email=a%20b%40c.es',
    });
    expect(seen).toEqual([[{ result: 1 }]]);
  });

  it('actionBackground goes to background.php on records with no ISP routing', async () => {
    const { api, requests } = fakeApi(() => '[{"result":"1","file":"f.pdf"}]');
    api.setResource('');
    const seen: unknown[] = [];
    await api.actionBackground('action=download_invoice&id_user=9&id=4', (value) => seen.push(value));
    expect(requests[0].url).toBe(
      `https://bo.example/api/v1/background.php/records/?token=${TOKEN}&action=download_invoice&id_user=9&id=4`,
    );
    expect(seen).toEqual([[{ result: '1', file: 'f.pdf' }]]);
  });

  it('getUrlData calls back false once at 1000 ms; the late reply calls nothing more', async () => {
    vi.useFakeTimers();
    const { api } = fakeApi(() => new Promise((resolve) => setTimeout(() => resolve('late'), 1500)));
    const callback = vi.fn();
    const done = api.getUrlData('https://speed.example/', callback);
    await vi.advanceTimersByTimeAsync(999);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback.mock.calls).toEqual([[false]]);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(callback.mock.calls).toEqual([[false]]);
  });

  it('getUrlData calls back true on any reply in time, and nothing on an early failure', async () => {
    const reachable = vi.fn();
    await fakeApi(() => 'x').api.getUrlData('https://speed.example/', reachable);
    expect(reachable.mock.calls).toEqual([[true]]);

    const unreachable = vi.fn();
    await expect(
      fakeApi(() => new TypeError('offline')).api.getUrlData('https://speed.example/', unreachable),
    ).rejects.toBeInstanceOf(NetworkError);
    expect(unreachable).not.toHaveBeenCalled();
  });
});
