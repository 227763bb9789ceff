/*
 * Checks the rules of the sign-in screens as plain functions: who is refused, what is stored about
 * the device, how a registration is validated and turned into a mail, and how a new password is
 * judged. The checks return null to let the user go on, or else the message to show. Most cases
 * use text keys in place of real texts, so they pin down which message wins when several problems
 * occur together.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/models/userModel';
import { mailResult } from '../src/repositories/mailRepository';
import {
  mailFailureText,
  newPasswordCheck,
  type RegisterForm,
  registerCheck,
  registrationBody,
  servicesText,
  signInRefusal,
} from '../src/screens/login/loginRules';
import { deviceFields, deviceFilter } from '../src/services/deviceRecord';
import { formEncode } from '../src/shell/api/query';
import { utils } from '../src/shell/utils/utils';

// The result is returned so that Vitest waits if loading is asynchronous; the password cases
// compare MD5 digests.
beforeAll(() => utils.loadMD5());

// Keys stand in for texts, so each case shows which message was chosen.
const keyed = new Proxy({} as Record<string, string>, { get: (_target, key) => String(key) });
/**
 * Both sections share one proxy, so a case proves which key was chosen but not which section it
 * came from.
 */
const texts = { general: keyed, login: keyed };

describe('sign-in refusal', () => {
  // MD5 over the UTF-8 bytes, lower-case hex, as the back office stores passwd.
  const digest = '005a65fa2d534dc1c4a5f5994f374879'; // "contraseña1"
  // Codes -1, -2 and 0 show the server's own description, and they do so even when the password is
  // right. Another code, or a user without a digest, gets the general inactive text. `contrasena1`
  // differs from the stored password by the ñ alone, so it must fail.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      '-1 with its description',
      { code: '-1', description: 'De baja', passwd: digest },
      'contraseña1',
      'De baja',
    ],
    ['-2 sent as a number', { code: -2, description: 'Duplicado' }, 'x', 'Duplicado'],
    [
      '0 keeps its description',
      { code: 0, description: 'Bloqueado', passwd: digest },
      'contraseña1',
      'Bloqueado',
    ],
    [
      'another refusal code',
      { code: '1010', description: 'Otro' },
      'x',
      'alert_description_error_user_no_active',
    ],
    ['no password digest', { id: 1, passwd: null }, 'x', 'alert_description_error_user_no_active'],
    [
      'wrong password',
      { id: 1, passwd: digest },
      'contrasena1',
      'alert_description_error_password_incorrect',
    ],
    ['right password, non-ASCII', { id: 1, passwd: digest }, 'contraseña1', null],
  ])('%s', (_name, reply, password, expected) => {
    expect(signInRefusal(createUser(reply), password, keyed)).toBe(expected);
  });
});

describe('device fields', () => {
  // Months count from 0, so 2 is March; the one-digit parts prove the padding, 9:07:03 becoming
  // 09:07:03.
  const now = new Date(2024, 2, 5, 9, 7, 3);
  const device = { token: 'tok:1', isTablet: false, version: '1.2.0', os: 'android', osVersion: '14', now };

  it('lists the columns in order, the mobile number first and the time as YYYY-MM-DD HH:MM:SS', () => {
    const user = createUser({ id: 7, telefono1: '912000000', movil: '612000000' });
    // Pairs in an array rather than an object, so the order of the columns is compared too.
    expect(deviceFields(user, device)).toEqual([
      ['phone', '612000000'],
      ['id_mobile_token', 'tok:1'],
      ['device', 'mobile'],
      ['version', '1.2.0'],
      ['os', 'android'],
      ['os_version', '14'],
      ['date_last_login', '2024-03-05 09:07:03'],
    ]);
  });

  it.each([
    ['missing', {}],
    ['null', { movil: null }],
    ['empty', { movil: '' }],
  ])('registers the landline when the mobile number is %s, and a tablet as tablet', (_name, mobile) => {
    // The mobile case is spread last, so `{}` leaves the field out while the others set it to null
    // or ''. The three must give the same phone.
    const user = createUser({ id: 7, telefono1: '912000000', ...mobile });
    const fields = Object.fromEntries(deviceFields(user, { ...device, isTablet: true }));
    expect(fields.phone).toBe('912000000');
    expect(fields.device).toBe('tablet');
  });

  it('finds the device by owner and token', () => {
    // The first condition comes without a `filter=` of its own, the second with one, and the colon
    // in the token is left unescaped.
    expect(deviceFilter(createUser({ id: 7 }), 'tok:1')).toBe(
      'id_customer,eq,7&filter=id_mobile_token,eq,tok:1',
    );
  });
});

describe('services text', () => {
  const none = { tv: false, internet: false, telephone: false, mobile: false };
  // Names are joined in the order TV, internet, telephone, mobile. es-ES gives the Spanish names;
  // fr-FR has none of its own here and gets the English ones. No service gives an empty text,
  // without a stray plus sign.
  it.each([
    [none, 'en-EN', ''],
    [{ ...none, telephone: true, mobile: true }, 'es-ES', 'TELÉFONO + MÓVIL'],
    [{ ...none, telephone: true, mobile: true }, 'en-EN', 'TELEPHONE + MOBILE PHONE'],
    [
      { tv: true, internet: true, telephone: true, mobile: true },
      'es-ES',
      'TV + INTERNET + TELÉFONO + MÓVIL',
    ],
    [{ ...none, mobile: true, tv: true }, 'fr-FR', 'TV + MOBILE PHONE'],
  ])('%o in %s → "%s"', (wanted, language, expected) => {
    expect(servicesText(wanted, language)).toBe(expected);
  });
});

describe('registration', () => {
  // A form that passes each check; a case overrides just the fields it is about.
  const valid: RegisterForm = {
    name: 'Ana Pérez',
    phone: '+34 600 111 222',
    email: 'Ana.Perez@Example.COM',
    tv: false,
    internet: true,
    telephone: false,
    mobile: true,
    accept: true,
    language: 'es-ES',
  };

  // The last column is the field to focus. It is undefined for the privacy switch, where there is
  // no text field to go back to.
  it.each<[string, Partial<RegisterForm>, string | null, string | undefined]>([
    // The fill-in message comes first, even with the privacy switch off.
    [
      'all empty',
      { name: '', phone: '', email: '', accept: false },
      'alert_description_error_no_fill_register',
      'nombre',
    ],
    ['name of blanks only', { name: '   ' }, 'alert_description_error_no_fill_register', 'nombre'],
    ['no dot in the domain', { email: 'ana@example' }, 'alert_description_error_no_valid_email', 'email'],
    ['not accepted', { accept: false }, 'alert_description_error_accept_privacy_policy', undefined],
    ['valid', {}, null, undefined],
  ])('%s', (_name, change, text, focus) => {
    const failed = registerCheck({ ...valid, ...change }, texts);
    // Turns a missing failure into null, so the valid case can share the table.
    expect(failed?.text ?? null).toBe(text);
    expect(failed?.focus).toBe(focus);
    if (failed) expect(failed.title).toBe('alert_warning_title');
  });

  it('sends the e-mail in lower case, the name in capitals, the phone as typed, the copy to the operator', () => {
    // The phone's leading plus matters: form decoding reads a bare + as a blank, so formEncode has
    // to escape it for the number to survive the round trip below.
    const body = registrationBody(valid, 'clientes@nuvel.example');
    expect(body).toEqual([
      ['type', 3],
      ['email', 'ana.perez@example.com'],
      ['cco', 'clientes@nuvel.example'],
      ['name', 'ANA PÉREZ'],
      ['phone', '+34 600 111 222'],
      ['services', 'INTERNET + MÓVIL'],
      ['id_lang', 'es-ES'],
    ]);
    // The mail script gets it unchanged, so it must already be ordinary form encoding.
    expect(new URLSearchParams(formEncode(body)).get('phone')).toBe('+34 600 111 222');
  });
});

describe('new password checks, in order', () => {
  // The order is empty, too short, not repeated alike, then letters mixed with digits. `ab12c`
  // also differs from `zzz`, yet the length message wins. `abcdef` and `123456` are long enough
  // and match, so they reach the last check, which has the error title instead of the warning one.
  it.each<[string, string, string | null, string | undefined]>([
    ['', '', 'alert_description_error_no_password', 'alert_warning_title'],
    // Five characters mixing letters and digits fail on length before anything else.
    ['ab12c', 'zzz', 'alert_description_error_password_minimun_length', 'alert_warning_title'],
    ['abc123', 'abc124', 'alert_description_error_password_no_match', 'alert_warning_title'],
    ['abcdef', 'abcdef', 'alert_description_error_password_nomenclature', 'alert_error_title'],
    ['123456', '123456', 'alert_description_error_password_nomenclature', 'alert_error_title'],
    ['abc123', 'abc123', null, undefined],
  ])('%j / %j', (password, repeated, text, title) => {
    const failed = newPasswordCheck(password, repeated, texts);
    expect(failed?.text ?? null).toBe(text);
    expect(failed?.title).toBe(title);
    // The first three checks send the user back to the password field; the check on letters and
    // digits names no field.
    expect(failed?.focus).toBe(title === 'alert_warning_title' ? 'password' : undefined);
  });
});

describe('mail replies', () => {
  // Sent means that the reply is a list whose first entry has result 1, as number or text. A bare
  // object or an empty list counts as not sent, with no result.
  it.each([
    [[{ result: 1 }], true, 1],
    [[{ result: '1' }], true, '1'],
    [[{ result: 0, message: 'x' }], false, 0],
    [{ result: 1 }, false, undefined],
    [[], false, undefined],
  ])('%j → sent %s', (reply, sent, result) => {
    // The result is passed on in the type it came in, '1' staying a text.
    expect(mailResult(reply)).toEqual({ sent, result });
  });

  it('joins the failure text with the mail script result, or without it when none could be read', () => {
    const general = {
      alert_description_error_sending: 'Not sent',
      label_description_error_contact_support: 'Call us',
    };
    // A result of 0 is a real code and has to be printed; testing it for truth would drop it like
    // a missing one.
    expect(mailFailureText(general, 0)).toBe('Not sent. CodeError => 0. Call us');
    expect(mailFailureText(general)).toBe('Not sent. Call us');
  });
});
