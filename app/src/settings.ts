// The build's settings, read once at build time from the environment (see README).
// Development defaults match the development back office's own defaults.

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** Scheme and host of the back office, no trailing slash; empty = the page's own origin. */
  host: setting('NUVEL_API_HOST', ''),
  token: setting('NUVEL_API_TOKEN', 'nuvel2024'),
  version: '1',
  speedTestUrl: setting('NUVEL_SPEED_TEST_URL', '/speedtest/'),
  faqUrl: setting('NUVEL_FAQ_URL', '/faq/'),
  priceUrl: setting('NUVEL_PRICE_URL', '/precios/'),
  contactEmail: setting('NUVEL_CONTACT_EMAIL', 'clientes@nuvel.example'),
  passwordScrambleKey: Number(setting('NUVEL_PASSWORD_SCRAMBLE_KEY', '27182')),
  requestTimeoutMs: Number(setting('NUVEL_REQUEST_TIMEOUT_MS', '20000')),
  /** Web push channel (server-sent events keyed by the device token); empty = no web push. */
  webPushUrl: setting('NUVEL_WEB_PUSH_URL', '/dev/push/stream'),
  appVersion: setting('NUVEL_APP_VERSION', __APP_VERSION__),
} as const;
