import { resolve } from 'node:path';
import { DEFAULT_SCRAMBLE_KEY, DEFAULT_TOKEN, repoRoot } from './server.js';

/** The back office's settings, from the environment (README lists them). */
export function readSettings(env: NodeJS.ProcessEnv = process.env) {
  const key = Number(env.NUVEL_PASSWORD_SCRAMBLE_KEY ?? DEFAULT_SCRAMBLE_KEY);
  if (!Number.isInteger(key) || key < 0 || key > 0xffff)
    throw new Error('NUVEL_PASSWORD_SCRAMBLE_KEY must be 0..65535');
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be 0..65535');
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: resolve(repoRoot, env.NUVEL_DB || 'data/backoffice.sqlite'),
    token: env.NUVEL_API_TOKEN || DEFAULT_TOKEN,
    scrambleKey: key,
    publicUrl: env.NUVEL_PUBLIC_URL || undefined,
    smtpUrl: env.NUVEL_SMTP_URL || undefined,
  };
}
