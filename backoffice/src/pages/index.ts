import type { FastifyInstance } from 'fastify';
import { tariffs } from '../api/ispContracts.js';
import type { Context } from '../context.js';
import { queryOf } from '../http.js';
import { faqPage } from './faq.js';
import { page } from './layout.js';
import { registerOutbox } from './outbox.js';
import { pricesPage } from './prices.js';
import { registerSigning } from './signing.js';
import { MAX_PAYLOAD_MB, payloadStream, speedTestPage } from './speedtest.js';

const html = 'text/html; charset=utf-8';

export function registerPages(app: FastifyInstance, ctx: Context, options: { withApp: boolean }): void {
  app.get('/faq/', (_req, reply) => reply.type(html).send(faqPage()));
  app.get('/speedtest/', (_req, reply) => reply.type(html).send(speedTestPage()));
  // The download must be as large on the wire as it says, or the measure is wrong.
  app.get('/speedtest/payload', { compress: false }, (request, reply) => {
    const raw = queryOf(request).get('mb') ?? '1';
    const mb = /^\d{1,3}$/.test(raw) ? Math.min(Number(raw), MAX_PAYLOAD_MB) : 1;
    return reply
      .type('application/octet-stream')
      .header('Cache-Control', 'no-store')
      .header('Content-Length', String(mb * 1024 * 1024))
      .send(payloadStream(mb));
  });
  app.get('/precios/', (_req, reply) => reply.type(html).send(pricesPage(tariffs(ctx))));
  for (const path of ['/faq', '/speedtest', '/precios'])
    app.get(path, (_req, reply) => reply.redirect(`${path}/`));
  registerSigning(app, ctx);
  registerOutbox(app, ctx);
  if (!options.withApp) {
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
