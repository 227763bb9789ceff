import type { ReplyValue } from '../shell/api/apiApp';
import { formEncode, type Pairs } from '../shell/api/query';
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
async function send(resource: string, body: Pairs, query: Pairs, callback: (verdict: MailVerdict) => void) {
  let reply: ReplyValue | undefined;
  const api = app.appApi;
  api.setResource(resource);
  const read = await api.sendMail('', formEncode(body), formEncode(query), (value) => {
    reply = value;
  });
  callback(read ? mailResult(reply) : { sent: false, result: undefined });
  return read;
}

export const mailRepository = {
  /** The recovery-code mail (type 1) to the customer's address, in the language chosen on the login page. */
  sendResetCode(
    customer: { codigo: unknown; email: unknown },
    language: string,
    callback: (verdict: MailVerdict) => void,
  ): Promise<boolean> {
    return send(
      'update/clientes',
      [
        ['type', 1],
        ['email', String(customer.email)],
        ['id_lang', language],
      ],
      [['codigo', String(customer.codigo)]],
      callback,
    );
  },

  /** The request for service (type 3): its fields as the login page's registration form built them. */
  sendRegistration(fields: Pairs, callback: (verdict: MailVerdict) => void): Promise<boolean> {
    return send('users', fields, [], callback);
  },
};
