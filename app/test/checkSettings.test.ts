/*
 * Runs a check over build variables with good and bad values, then loads the settings module under
 * different environments to see where three page addresses end up. The first half passes plain
 * objects to the checker and shares no state. The second half goes through the stubbed
 * environment, so it relies on stubbing, module reset and import happening in that order, and on
 * the stubs being undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkSettings } from '../vite/checkSettings';

describe('settings of the build', () => {
  it.each([
    [{}],
    [
      {
        NUVEL_API_TOKEN: 'abcdefghi',
        NUVEL_PASSWORD_SCRAMBLE_KEY: '65535',
        NUVEL_REQUEST_TIMEOUT_MS: '5000',
      },
    ],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: '00042' }],
    [{ NUVEL_API_HOST: 'http://10.0.2.2:8080', NUVEL_SIGNING_ORIGIN: 'https://firma.nuvel.example' }],
  ])('accepts %j', (env) => {
    expect(() => checkSettings(env)).not.toThrow();
  });

  // The second item is the variable the error has to name. For the scramble key, 65535 passes and
  // 65536 fails, while "00042" passes and "1234" fails, so the length of the text counts as well
  // as its value.
  it.each([
    [{ NUVEL_API_TOKEN: 'short' }, 'NUVEL_API_TOKEN'],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: '65536' }, 'NUVEL_PASSWORD_SCRAMBLE_KEY'],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: 'abcde' }, 'NUVEL_PASSWORD_SCRAMBLE_KEY'],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: '1234' }, 'NUVEL_PASSWORD_SCRAMBLE_KEY'],
    [{ NUVEL_REQUEST_TIMEOUT_MS: 'soon' }, 'NUVEL_REQUEST_TIMEOUT_MS'],
    [{ NUVEL_COPY_DAYS: 'a month' }, 'NUVEL_COPY_DAYS'],
    [{ NUVEL_API_HOST: 'https://bo.nuvel.example/' }, 'NUVEL_API_HOST'],
    [{ NUVEL_API_HOST: 'bo.nuvel.example' }, 'NUVEL_API_HOST'],
    [{ NUVEL_SIGNING_ORIGIN: 'https://firma.nuvel.example/docs' }, 'NUVEL_SIGNING_ORIGIN'],
    [{ NUVEL_SIGNING_ORIGIN: 'https://firma.nuvel.example; script-src *' }, 'NUVEL_SIGNING_ORIGIN'],
  ])('refuses %j', (env, name) => {
    expect(() => checkSettings(env)).toThrow(name);
  });
});

describe('pages of the back office', () => {
  afterEach(() => vi.unstubAllEnvs());

  async function settingsWith(env: Record<string, string>) {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // Without this reset the import would hand back the module already evaluated for an earlier
    // case, with that case's addresses in it.
    vi.resetModules();
    return (await import('../src/settings')).settings;
  }

  it.each([
    ['no host: paths stay on the page origin', {}, ['/faq/', '/speedtest/', '/precios/']],
    [
      // The phone shell's own origin is the phone: a path must name the back office's host.
      'a host: paths go to it',
      { NUVEL_API_HOST: 'http://10.0.2.2:8080' },
      ['http://10.0.2.2:8080/faq/', 'http://10.0.2.2:8080/speedtest/', 'http://10.0.2.2:8080/precios/'],
    ],
    [
      'full addresses stay as given',
      {
        NUVEL_API_HOST: 'https://bo.nuvel.example',
        NUVEL_FAQ_URL: 'https://www.nuvel.example/faq',
        NUVEL_SPEED_TEST_URL: '//speed.nuvel.example/',
        NUVEL_PRICE_URL: 'https://www.nuvel.example/precios/',
      },
      ['https://www.nuvel.example/faq', '//speed.nuvel.example/', 'https://www.nuvel.example/precios/'],
    ],
  ])('%s', async (_case, env, [faq, speedTest, price]) => {
    const settings = await settingsWith(env);
    expect([settings.faqUrl, settings.speedTestUrl, settings.priceUrl]).toEqual([faq, speedTest, price]);
  });
});
