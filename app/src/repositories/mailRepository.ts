import { formEncode, type Pairs } from '../shell/api/query';
import { whenUnreadable } from '../shell/api/replies';
import { app } from '../shell/app';

/** What the mail script answered: sent or not, and its `result` when its reply could be read. */
export interface MailVerdict {
  sent: boolean;
  result: unknown;
}

/**
 * The mail script's verdict: the first element's `result`, or undefined when the reply holds none.
 * Sent means 1, as number or text.
 */
export function mailResult(reply: unknown): MailVerdict {
  const first = Array.isArray(reply) ? (reply[0] as { result?: unknown } | undefined) : undefined;
  const result = first?.result;
  return { sent: result === 1 || result === '1', result };
}

/** One request to the mail script; an unreadable reply is a mail not sent, without result. */
async function send(resource: string, body: Pairs, query: Pairs): Promise<MailVerdict> {
  const reply = await app.appApi
    .sendMail(resource, formEncode(body), formEncode(query))
    .catch(whenUnreadable(undefined));
  return mailResult(reply);
}

export const mailRepository = {
  /** The recovery-code mail (type 1) to the customer's address, in the language chosen on the login page. */
  sendResetCode(customer: { codigo: unknown; email: unknown }, language: string): Promise<MailVerdict> {
    return send(
      'update/clientes',
      [
        ['type', 1],
        ['email', String(customer.email)],
        ['id_lang', language],
      ],
      [['codigo', String(customer.codigo)]],
    );
  },

  /** The request for service (type 3): its fields as the login page's registration form built them. */
  sendRegistration(fields: Pairs): Promise<MailVerdict> {
    return send('users', fields, []);
  },
};
