/*
 * Builds the password recovery mail and the reply to a registration request as `OutgoingMail`
 * values, without sending them. Each builder picks Spanish or English texts by the language tag,
 * then makes two bodies from them: a plain one joined by blank lines and an HTML one wrapped by
 * `layout`. Escaping is applied for the HTML body only.
 */
import { RECOVERY_CODE_MINUTES } from '../recoveryCode.js';
import { escapeHtml } from '../util.js';
import type { OutgoingMail } from './mailer.js';

/**
 * Only the prefix counts, so `es` and `ES-MX` are Spanish; a missing tag gives English.
 */
const isSpanish = (lang: string | undefined) => (lang ?? '').toLowerCase().startsWith('es');

/**
 * The title is escaped here but the paragraphs are not, so they may hold markup and callers must
 * escape the data they put in them.
 */
function layout(title: string, paragraphs: string[]): string {
  return `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#1d2430">
<h2 style="color:#0b6bcb">${escapeHtml(title)}</h2>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
<p style="color:#6b7480;font-size:12px">Nuvel Telecom S.L. · Calle de Alcalá 100, 28009 Madrid</p>
</body></html>`;
}

export function recoveryMail(to: string, name: string, code: string, lang: string | undefined): OutgoingMail {
  const es = isSpanish(lang);
  // `codeIs` stops just before the code, which is added later: as plain text in one body, inside
  // `<strong>` in the other.
  const texts = es
    ? {
        greeting: `Hola, ${name}:`,
        codeIs: 'Tu código para recuperar la contraseña de Nuvel Clientes es: ',
        validity: `Vale durante ${RECOVERY_CODE_MINUTES} minutos y una sola vez.`,
        next: 'Escríbelo en la app para elegir una contraseña nueva. Si no lo has pedido tú, ignora este correo.',
        subject: 'Código para recuperar tu contraseña',
        title: 'Recuperar contraseña',
      }
    : {
        greeting: `Hello ${name},`,
        codeIs: 'Your code to recover your Nuvel Clientes password is: ',
        validity: `It is valid for ${RECOVERY_CODE_MINUTES} minutes and can be used once.`,
        next: 'Enter it in the app to choose a new password. If you did not ask for it, please ignore this e-mail.',
        subject: 'Your password recovery code',
        title: 'Password recovery',
      };
  return {
    to,
    subject: texts.subject,
    text: [texts.greeting, texts.codeIs + code, texts.validity, texts.next].join('\n\n'),
    html: layout(texts.title, [
      escapeHtml(texts.greeting),
      `${escapeHtml(texts.codeIs)}<strong style="font-size:20px">${escapeHtml(code)}</strong>`,
      escapeHtml(texts.validity),
      escapeHtml(texts.next),
    ]),
  };
}

export interface RegistrationRequest {
  email: string;
  cco?: string;
  name: string;
  phone: string;
  services: string;
  lang: string | undefined;
}

export function registrationMail(r: RegistrationRequest): OutgoingMail {
  const es = isSpanish(r.lang);
  // An empty string falls back too, so the line is never left blank.
  const services = r.services || (es ? '(ninguno indicado)' : '(none selected)');
  // The order matters: the entries are read by index below. The third packs the details into one
  // string, whose newlines stay in the text body and become `<br>` in the HTML one.
  const lines = es
    ? [
        `Hola, ${r.name}:`,
        'Hemos recibido tu solicitud de información. Un asesor te llamará muy pronto.',
        `Nombre: ${r.name}\nTeléfono: ${r.phone}\nCorreo: ${r.email}\nServicios: ${services}`,
      ]
    : [
        `Hello ${r.name},`,
        'We have received your request for information. An adviser will call you very soon.',
        `Name: ${r.name}\nPhone: ${r.phone}\nE-mail: ${r.email}\nServices: ${services}`,
      ];
  // For the HTML, escaping comes before the newline replacement; the other way round, the `<br>`
  // tags would be escaped and shown as text.
  return {
    to: r.email,
    bcc: r.cco,
    subject: es ? 'Hemos recibido tu solicitud' : 'We have received your request',
    text: lines.join('\n\n'),
    html: layout(es ? 'Solicitud recibida' : 'Request received', [
      escapeHtml(lines[0]),
      escapeHtml(lines[1]),
      escapeHtml(lines[2]).replace(/\n/g, '<br>'),
    ]),
  };
}
