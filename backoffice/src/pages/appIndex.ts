import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
