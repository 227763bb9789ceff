/*
 * Sends requests to the mail script and reads the result from the development outbox and from the
 * stored customer. The tests share one server, so mails pile up from test to test. Checks
 * therefore look at the newest mail or compare the outbox length before and after. The last test
 * needs the mails that the earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import { form, json, useServer } from './helpers.js';

const s = useServer();

interface Mail {
  to: string;
  bcc: string;
  subject: string;
  text: string;
  html: string;
  date: string;
}
const outbox = async (): Promise<Mail[]> => json(await fetch(`${s.base}/dev/outbox.json`));
/**
 * The script answers with the letters OK directly followed by JSON, so OK[{"result":1}] has to
 * lose two characters before parsing. The check inside the helper makes each caller fail early on
 * a reply of another form.
 */
const mailScript = async (path: string, body: Record<string, string>, query?: string) => {
  const text = await (await s.api(`envio.php/${path}`, { method: 'POST', body: form(body), query })).text();
  expect(text.startsWith('OK')).toBe(true);
  return JSON.parse(text.slice(2)) as { result: number; message?: string }[];
};
const customer = async (id: string) => json(await s.api(`api.php/ISP/clientesfiscal/${id}`));

describe('recovery mail', () => {
  it('creates a code, keeps it as the reset code and mails it in the chosen language', async () => {
    const reply = await mailScript(
      'ISP/update/clientes',
      { type: '1', email: 'maria.garcia@example.com', id_lang: 'es-ES' },
      'codigo=C001001',
    );
    expect(reply).toEqual([{ result: 1 }]);
    // The mail request names the customer by codigo while this lookup uses the fiscal number; both
    // lead to the same customer, so the stored code can be compared with the mailed one.
    const { reset_code, reset_date } = await customer('12345678Z');
    expect(reset_code).toMatch(/^\d{6}$/);
    expect(reset_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const [mail] = await outbox();
    expect(mail).toMatchObject({
      to: 'maria.garcia@example.com',
      subject: 'Código para recuperar tu contraseña',
    });
    expect(mail.text).toContain(reset_code);
    expect(mail.html).toContain(reset_code);

    // The address in this request is just x, yet the mail must still go to the customer's stored
    // address. The form value does not choose the recipient.
    await mailScript('ISP/update/clientes', { type: '1', email: 'x', id_lang: 'en-EN' }, 'codigo=C001001');
    const second = await customer('12345678Z');
    expect(second.reset_code).not.toBe(reset_code);
    // The outbox is newest first and keeps older mails, so the first recovery mail is now second
    // and still holds the first code.
    const [latest, previous] = await outbox();
    expect(latest.subject).toBe('Your password recovery code');
    expect(latest.to).toBe('maria.garcia@example.com');
    expect(latest.text).toContain(second.reset_code);
    expect(previous.text).toContain(reset_code);
  });

  it.each([
    ['a customer without e-mail', { type: '1', email: '', id_lang: 'en-EN' }, 'codigo=C001003'],
    ['an unknown customer', { type: '1', email: 'a@b.es', id_lang: 'en-EN' }, 'codigo=C999999'],
    ['no customer code', { type: '1', email: 'a@b.es', id_lang: 'en-EN' }, undefined],
    ['another mail type', { type: '3', email: 'a@b.es', id_lang: 'en-EN' }, 'codigo=C001002'],
  ])('answers result 0 for %s and mails nothing', async (_name, body, query) => {
    // Earlier tests have already filled the outbox, so the length is compared with this count and
    // not with zero.
    const before = (await outbox()).length;
    const reply = await mailScript('ISP/update/clientes', body, query);
    expect(reply[0]).toMatchObject({ result: 0, message: expect.any(String) });
    expect((await outbox()).length).toBe(before);
  });
});

describe('registration mail', () => {
  const request = {
    type: '3',
    email: 'nuevo.cliente@example.com',
    cco: 'clientes@nuvel.example',
    name: 'ANA RUIZ',
    phone: '600111222',
    services: 'TV + INTERNET + TELÉFONO',
    id_lang: 'es-ES',
  };

  it('mails the applicant with a hidden copy to the operator', async () => {
    expect(await mailScript('records/users', request)).toEqual([{ result: 1 }]);
    const [mail] = await outbox();
    expect(mail).toMatchObject({
      to: request.email,
      bcc: request.cco,
      subject: 'Hemos recibido tu solicitud',
    });
    expect(mail.text).toContain('TV + INTERNET + TELÉFONO');
    expect(mail.text).toContain('600111222');
  });

  it('escapes the applicant text in the mail markup', async () => {
    await mailScript('records/users', { ...request, name: '<script>alert(1)</script>', id_lang: 'en-EN' });
    const [mail] = await outbox();
    expect(mail.subject).toBe('We have received your request');
    expect(mail.html).not.toContain('<script>');
    expect(mail.html).toContain('&lt;script&gt;');
  });

  // Each row spoils one field of the valid request. The address list must be refused as a whole,
  // or one form could mail several recipients.
  it.each([
    ['an invalid address', { ...request, email: 'not-an-address' }],
    ['an invalid copy address', { ...request, cco: 'x@' }],
    ['a missing name', { ...request, name: '' }],
    ['an address list', { ...request, email: 'a@b.es,c@d.es' }],
  ])('answers result 0 for %s', async (_name, body) => {
    const before = (await outbox()).length;
    expect((await mailScript('records/users', body))[0]).toMatchObject({ result: 0 });
    expect((await outbox()).length).toBe(before);
  });
});

describe('mail script addresses', () => {
  it('refuses other resources and methods', async () => {
    // An unknown resource answers 1000, while a known one called with the wrong method answers
    // 9999.
    expect(
      await json(await s.api('envio.php/records/notifications', { method: 'POST', body: 'type=1' })),
    ).toMatchObject({
      code: '1000',
    });
    expect(await json(await s.api('envio.php/records/users', { method: 'GET' }))).toMatchObject({
      code: '9999',
    });
  });

  it('lists the outbox newest first on the development page', async () => {
    const page = await (await fetch(`${s.base}/dev/outbox`)).text();
    const mails = await outbox();
    expect(mails.length).toBeGreaterThan(1);
    // Compares the first place of the newest subject with the last place of the oldest one. After
    // the tests above, that puts the English registration subject before the Spanish recovery
    // subject.
    expect(page.indexOf(mails[0].subject)).toBeLessThan(page.lastIndexOf(mails[mails.length - 1].subject));
  });
});
