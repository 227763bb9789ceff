import { readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i;

/** The page policy the app's build wrote into its index.html, or null when it has none. */
export function builtAppPolicy(appDist: string): string | null {
  try {
    return META.exec(readFileSync(resolve(appDist, 'index.html'), 'utf8'))?.[1] ?? null;
  } catch {
    return null;
  }
}

/**
 * The app's index reply carries the policy of the app's own page as a header too, with who may
 * frame it (a page's own policy cannot say that).
 */
export function registerAppIndexPolicy(app: FastifyInstance, appDist: string): void {
  const policy = builtAppPolicy(appDist);
  if (policy === null) return;
  const header = `${policy}; frame-ancestors 'self'`;
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url.split('?')[0];
    if ((path === '/' || path === '/index.html') && reply.statusCode === 200)
      reply.header('content-security-policy', header);
    done(null, payload);
  });
}

/** Files whose names carry a hash of their content: the build's code and styles, the worker's library. */
const HASHED = /^(assets\/.+|workbox-[0-9a-f]{8,}\.js)$/;

/**
 * Caching of a built app file (its path inside the app's folder, a compressed copy counting as
 * the file). A hashed name never names other content, so it is kept for a year; the index, the
 * service worker and the unhashed pictures and manifest are revalidated at every use.
 */
export function appFileCaching(appDist: string, file: string): string {
  const path = relative(appDist, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
