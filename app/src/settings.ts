// The build's settings, read once at build time from the environment (see README).
// Development defaults match the development back office's own defaults. The build's page policy
// (app/vite/pagePolicy.ts) reads the same environment through readSettings, so both agree.

type Env = Readonly<Record<string, unknown>>;

/** The settings a given environment makes; `settings` below is the build's own. */
export function readSettings(env: Env) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };

  const host = setting('NUVEL_API_HOST', '');

  /**
   * A page of the back office's site: a path is taken on the back office's host, so a build for the
   * phone shell (whose own origin is the phone) reaches the same pages as the web app.
   */
  const backOfficePage = (name: string, fallback: string): string => {
    const value = setting(name, fallback);
    return host && value.startsWith('/') && !value.startsWith('//') ? host + value : value;
  };

  return {
    /** Scheme and host of the back office, no trailing slash; empty = the page's own origin. */
    host,
    token: setting('NUVEL_API_TOKEN', 'nuvel2024'),
    version: '1',
    speedTestUrl: backOfficePage('NUVEL_SPEED_TEST_URL', '/speedtest/'),
    faqUrl: backOfficePage('NUVEL_FAQ_URL', '/faq/'),
    priceUrl: backOfficePage('NUVEL_PRICE_URL', '/precios/'),
    /** Where document-signing pages may come from besides the back office itself; empty = only there. */
    signingOrigin: setting('NUVEL_SIGNING_ORIGIN', host),
    contactEmail: setting('NUVEL_CONTACT_EMAIL', 'clientes@nuvel.example'),
    passwordScrambleKey: Number(setting('NUVEL_PASSWORD_SCRAMBLE_KEY', '27182')),
    requestTimeoutMs: Number(setting('NUVEL_REQUEST_TIMEOUT_MS', '20000')),
    /** Days a copy of a screen's last data may be shown for; an older one is dropped. */
    copyDays: Number(setting('NUVEL_COPY_DAYS', '30')),
    /** Web push channel (server-sent events keyed by the device token). */
    webPushUrl: setting('NUVEL_WEB_PUSH_URL', '/dev/push/stream'),
    appVersion: setting('NUVEL_APP_VERSION', typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''),
  } as const;
}

// import.meta.env is absent where the build's own configuration reads this file.
export const settings = readSettings(import.meta.env ?? {});
