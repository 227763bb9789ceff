/*
 * Turns environment variables into the options the server is built with, plus the host and port to
 * listen on. Missing values fall back to defaults or stay undefined, and a malformed number or
 * origin throws before the settings object is returned.
 */
import { resolve } from 'node:path';
import { DEFAULT_BUSY_TIMEOUT_MS } from './db/open.js';
import { parseDevTools } from './dev/index.js';
import { readLimits } from './limits.js';
import { DEFAULT_SCRAMBLE_KEY, DEFAULT_TOKEN, repoRoot } from './server.js';

/**
 * An unset or empty variable takes the fallback, while the text "0" is truthy and stays 0. "80a"
 * becomes NaN and throws, as does 70000 against a max of 65535.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const n = Number(env[name] || fallback);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`${name} must be 0..${max}`);
  return n;
}

/** The back office's settings, from the environment (README lists them). */
export function readSettings(env: NodeJS.ProcessEnv = process.env) {
  const origins = (env.NUVEL_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // A trailing slash or a path fails the pattern, because nothing after the scheme's two slashes
  // may contain another.
  for (const origin of origins)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      throw new Error(`NUVEL_APP_ORIGINS: ${origin} is not an origin (scheme://host[:port])`);
  return {
    host: env.HOST || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 65535),
    dbPath: resolve(repoRoot, env.NUVEL_DB || 'data/backoffice.sqlite'),
    token: env.NUVEL_API_TOKEN || DEFAULT_TOKEN,
    scrambleKey: wholeNumber(env, 'NUVEL_PASSWORD_SCRAMBLE_KEY', DEFAULT_SCRAMBLE_KEY, 0xffff),
    publicUrl: env.NUVEL_PUBLIC_URL || undefined,
    smtpUrl: env.NUVEL_SMTP_URL || undefined,
    devTools: parseDevTools(env.NUVEL_DEV_TOOLS),
    appOrigins: origins,
    busyTimeoutMs: wholeNumber(env, 'NUVEL_DB_BUSY_TIMEOUT_MS', DEFAULT_BUSY_TIMEOUT_MS, 60_000),
    limits: readLimits(env),
    fcmServiceAccount: env.NUVEL_FCM_SERVICE_ACCOUNT || undefined,
  };
}
