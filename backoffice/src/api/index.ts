import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ownAllAddresses, queryOf, sendRefusal } from '../http.js';
import { API_POLICY, CSP } from '../plugins/security.js';
import { backgroundRoutes } from './background.js';
import { ispRoutes } from './isp/index.js';
import { mailRoutes } from './mail.js';
import { recordRoutes } from './records.js';

/** Whether `given` is the token, compared in constant time. */
function sameAs(token: string): (given: string) => boolean {
  const expected = Buffer.from(token);
  return (given) => {
    const x = Buffer.from(given);
    return x.length === expected.length && timingSafeEqual(x, expected);
  };
}

/**
 * The operator's API: records, ISP resources, the mail and background scripts. Every request in it,
 * an unknown address included, must carry the shared token; checked before the body is read.
 */
export async function operatorApi(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const isToken = sameAs(ctx.token);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(CSP, API_POLICY);
    let given: string | null = null;
    try {
      given = queryOf(request).get('token');
    } catch {
      given = null;
    }
    if (given === null || !isToken(given)) {
      sendRefusal(reply, '1011', 'Token de API ausente o no válido');
      return;
    }
    done();
  });
  recordRoutes(app, ctx);
  ispRoutes(app, ctx);
  mailRoutes(app, ctx);
  backgroundRoutes(app, ctx);
  ownAllAddresses(app);
}
