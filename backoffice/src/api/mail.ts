/*
 * Sends two kinds of mail on request, a recovery code to a customer and a registration request,
 * and records each in the database. Both paths check the form's `type` first, pass two rate
 * limiters before sending, and write to the database only after the mailer reports success.
 * Outcomes inside these paths are answered as `OK` plus a JSON list, while a wrong path or method
 * throws a Refusal.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../clientAddress.js';
import type { Context } from '../context.js';
import { updateRecoveryColumns } from '../db/customers.js';
import { addRegistrationRequest } from '../db/mail.js';
import { formValue, pathSegments, queryOf, Refusal, sendText } from '../http.js';
import { recoveryMail, registrationMail } from '../mail/templates.js';
import { formatDateTime } from '../util.js';
import { customerOfCode } from './isp/customers.js';

const EMAIL = /^[^\s@<>,;"]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,63}$/;

/** The mail script's answer: OK followed by the result list. */
function result(reply: FastifyReply, ok: boolean, message?: string) {
  // Success gives `OK[{"result":1}]`; a failure has result 0 and the message.
  const entry = ok ? { result: 1 } : { result: 0, message };
  return sendText(reply, `OK${JSON.stringify([entry])}`);
}

// The app shows a refused mail's `result` to the customer, so a limited one says why in it.
const MAILS_LIMITED = 'Se han pedido demasiados correos. Inténtalo de nuevo dentro de una hora';

function limited(reply: FastifyReply) {
  return sendText(reply, `OK${JSON.stringify([{ result: MAILS_LIMITED, message: MAILS_LIMITED }])}`, 429);
}

async function recovery(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  const body = request.body;
  if (formValue(body, 'type') !== '1') return result(reply, false, 'Tipo de correo no válido');
  const customer = customerOfCode(ctx.db, queryOf(request).get('codigo'));
  if (!customer) return result(reply, false, 'Cliente no encontrado');
  const { recoveryByAddress, recoveryByCustomer } = ctx.limiters;
  // Runs after the lookup because the second limiter is keyed by the customer's id. That limiter
  // is asked only if the address limiter lets the request through.
  if (!recoveryByAddress.take(addressKey(request.ip)) || !recoveryByCustomer.take(String(customer.id)))
    return limited(reply);
  // The code goes to the address on file, whatever address the request names.
  if (!customer.email || !EMAIL.test(customer.email))
    return result(reply, false, 'El cliente no tiene correo');
  // The upper bound is exclusive, so the code runs from 000000 to 999999; padding keeps six
  // digits, as 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const lang = formValue(body, 'id_lang');
  const sent = await ctx.mailer.send(recoveryMail(customer.email, customer.nombrecompleto, code, lang));
  if (!sent) return result(reply, false, 'No se ha podido enviar el correo');
  // Stored only once the mail has gone out, so a failed send leaves the customer's earlier code
  // and date untouched.
  updateRecoveryColumns(ctx.db, customer.id, { reset_code: code, reset_date: formatDateTime(new Date()) });
  return result(reply, true);
}

async function registration(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  const body = request.body;
  if (formValue(body, 'type') !== '3') return result(reply, false, 'Tipo de correo no válido');
  const email = (formValue(body, 'email') ?? '').trim();
  const cco = (formValue(body, 'cco') ?? '').trim();
  const name = (formValue(body, 'name') ?? '').trim();
  const phone = (formValue(body, 'phone') ?? '').trim();
  const services = (formValue(body, 'services') ?? '').trim();
  const lang = formValue(body, 'id_lang') ?? '';
  if (!EMAIL.test(email) || email.length > 254) return result(reply, false, 'Correo no válido');
  if (cco !== '' && !EMAIL.test(cco)) return result(reply, false, 'Correo de copia no válido');
  // Name and phone must have content after trimming; services and language may be empty and are
  // only limited in length.
  if (
    !name ||
    name.length > 120 ||
    !phone ||
    phone.length > 32 ||
    services.length > 200 ||
    lang.length > 10
  ) {
    return result(reply, false, 'Faltan datos de la solicitud');
  }
  const { registrationByAddress, registrationByRecipient } = ctx.limiters;
  if (
    !registrationByAddress.take(addressKey(request.ip)) ||
    !registrationByRecipient.take(email.toLowerCase())
  )
    return limited(reply);
  // The copy address is optional: an empty one is passed on as undefined, not as an empty string.
  const sent = await ctx.mailer.send(
    registrationMail({ email, cco: cco || undefined, name, phone, services, lang }),
  );
  if (!sent) return result(reply, false, 'No se ha podido enviar el correo');
  addRegistrationRequest(ctx.db, {
    fecha: formatDateTime(new Date()),
    name,
    email,
    phone,
    services,
    id_lang: lang,
  });
  return result(reply, true);
}

/** `envio.php/...`: the recovery mail (`ISP/update/clientes`) and the registration request (`records/users`). */
export function mailRoutes(app: FastifyInstance, ctx: Context): void {
  const base = `${app.prefix}/v1/envio.php`;
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/v1/envio.php/*',
    handler: async (request, reply) => {
      // Joined so that one comparison covers the whole path: ISP/update/clientes becomes three
      // lines of text.
      const path = pathSegments(request, base).join('\n');
      if (path !== 'ISP\nupdate\nclientes' && path !== 'records\nusers')
        throw new Refusal('1000', 'Recurso desconocido');
      // The route accepts the other methods too, so that they get this refusal in the protocol's
      // form. The path is tested first, so an unknown one is answered as unknown whatever the
      // method.
      if (request.method !== 'POST') throw new Refusal('9999', 'Operación no permitida', 405);
      return path === 'records\nusers' ? registration(ctx, request, reply) : recovery(ctx, request, reply);
    },
  });
}
