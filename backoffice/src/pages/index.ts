/*
 * Connects the page builders to their addresses. One `onSend` hook gives these replies their
 * content policy from the finished HTML, so a handler only has to send a string. Tariffs are read
 * again for each request to the price page, and the signing routes are registered with the same
 * context.
 */
import type { FastifyInstance } from 'fastify';
import { tariffs } from '../api/isp/contracts.js';
import type { Context } from '../context.js';
import { queryOf } from '../http.js';
import { pagePolicies } from '../plugins/security.js';
import { faqPage } from './faq.js';
import { page } from './layout.js';
import { pricesPage } from './prices.js';
import { signingRoutes } from './signing.js';
import { MAX_PAYLOAD_MB, payloadStream, speedTestPage } from './speedtest.js';

const html = 'text/html; charset=utf-8';

export interface PagesOptions {
  ctx: Context;
  /** Whether the built app is served at `/`; without it `/` says how to build it. */
  withApp: boolean;
  /**
   * Origins, besides the built-in ones, that may frame the pages marked `framedByApp`.
   */
  appOrigins: readonly string[];
}

/** The operator's web pages: prices, questions, speed test and document signing. */
export async function pages(app: FastifyInstance, { ctx, withApp, appOrigins }: PagesOptions): Promise<void> {
  app.addHook('onSend', pagePolicies(appOrigins));
  app.get('/faq/', (_req, reply) => reply.type(html).send(faqPage()));
  app.get('/speedtest/', (_req, reply) => reply.type(html).send(speedTestPage()));
  // The download must be as large on the wire as it says, or the measure is wrong.
  app.get('/speedtest/payload', { compress: false }, (request, reply) => {
    const raw = queryOf(request).get('mb') ?? '1';
    // One to three digits are accepted and capped: `250` gives 100 and `0` gives an empty body,
    // which the page uses to time latency. `abc`, `-5` and `1000` fail the pattern and give 1.
    const mb = /^\d{1,3}$/.test(raw) ? Math.min(Number(raw), MAX_PAYLOAD_MB) : 1;
    return reply
      .type('application/octet-stream')
      .header('Cache-Control', 'no-store')
      .header('Content-Length', String(mb * 1024 * 1024))
      .send(payloadStream(mb));
  });
  // Without `framedByApp` the hook would answer `frame-ancestors 'none'` and the app could not
  // show this page inside itself.
  app.get('/precios/', { config: { framedByApp: true } }, (_req, reply) =>
    reply.type(html).send(pricesPage(tariffs(ctx.db))),
  );
  // The trailing slash matters: the speed test fetches `payload` by a relative address, which
  // leads to `/speedtest/payload` only from `/speedtest/`.
  for (const path of ['/faq', '/speedtest', '/precios'])
    app.get(path, (_req, reply) => reply.redirect(`${path}/`));
  signingRoutes(app, ctx);
  if (!withApp) {
    app.get('/', (_req, reply) =>
      reply.type(html).send(
        page(
          'Nuvel · back office de desarrollo',
          `<div class="card"><p>La app no está compilada: ejecuta <code>npm run build</code> y vuelve a arrancar.</p></div>
<div class="card"><a href="/precios/">Tarifas</a> · <a href="/faq/">Preguntas frecuentes</a> · <a href="/speedtest/">Test de velocidad</a> ·
<a href="/dev/outbox">Correos enviados</a> · <a href="/dev/push">Enviar notificación</a></div>`,
        ),
      ),
    );
  }
}
