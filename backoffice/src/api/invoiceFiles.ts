import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { ownAllAddresses, sendRefusal } from '../http.js';

/**
 * `invoices/<token>.pdf`: the documents `background.php` made. A browser opens them without the API
 * token, so this plugin sits outside the operator API's token check; the random address is the secret.
 */
export async function invoiceFiles(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  app.get('/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^([0-9a-f]{48})\.pdf$/.exec(file);
    const stored = m ? ctx.files.get(m[1]) : undefined;
    if (!stored) return sendRefusal(reply, '1003', 'El documento no existe o ha caducado');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${stored.name}"`)
      .header('Cache-Control', 'private, no-store')
      .send(stored.data);
  });
  // Anything else below this address is unknown, not a request for the token.
  ownAllAddresses(app);
}
