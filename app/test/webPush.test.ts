import { afterEach, describe, expect, it, vi } from 'vitest';

// What the browser keeps in IndexedDB between runs of the app, shared by every run below.
const kept = new Map<string, unknown>();
vi.mock('../src/platform/web/keyStore', () => ({
  keyStore: () => ({
    get: async (key: string) => kept.get(key),
    put: async (key: string, value: unknown) => {
      kept.set(key, value);
    },
  }),
}));

/** The web push adapter as a fresh start of the app loads it, with the build's push channel. */
async function freshStart(webPushUrl: string) {
  vi.resetModules();
  vi.doMock('../src/settings', () => ({ settings: { host: '', webPushUrl } }));
  return (await import('../src/platform/web/push')).webPush;
}

describe('the web device identity', () => {
  afterEach(() => {
    kept.clear();
    vi.unstubAllGlobals();
  });

  it.each([
    ['without a push channel', ''],
    ['with a push channel', '/dev/push/stream'],
  ])('%s, one browser answers one identity at every start', async (_case, webPushUrl) => {
    vi.stubGlobal('indexedDB', {});
    const streams: string[] = [];
    vi.stubGlobal(
      'EventSource',
      class {
        constructor(url: string) {
          streams.push(url);
        }
      },
    );
    const first = await (await freshStart(webPushUrl)).getToken();
    const second = await (await freshStart(webPushUrl)).getToken();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(second).toBe(first);
    // Only a push channel is listened to.
    expect(streams.length > 0).toBe(webPushUrl !== '');
  });

  it('a browser that keeps nothing between runs has no identity to give', async () => {
    vi.stubGlobal('indexedDB', undefined);
    expect(await (await freshStart('')).getToken()).toBeNull();
  });
});
