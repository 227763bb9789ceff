// The login page's rules that need no screen: what goes into the requests and which check fails.

import type { User } from '../../models/userModel';
import type { Pairs } from '../../shell/api/query';
import type { SectionMap } from '../../shell/screen/screen';
import { newPasswordProblem } from '../../shell/utils/passwordRule';
import { utils } from '../../shell/utils/utils';

type Texts = { general: SectionMap; login: SectionMap };

/** The refusal that ends a sign-in, as the alert text, or null when the password may be checked. */
export function signInRefusal(user: User, password: string, login: SectionMap): string | null {
  if (user.code === '-1' || user.code === '-2' || user.code === '0') return user.description;
  if (user.passwd === '') return login.alert_description_error_user_no_active;
  if (utils.calcMD5(password) !== String(user.passwd))
    return login.alert_description_error_password_incorrect;
  return null;
}

export interface ServiceSwitches {
  tv: boolean;
  internet: boolean;
  telephone: boolean;
  mobile: boolean;
}

/** The services wanted, as the operator reads them in the request mail. */
export function servicesText(wanted: ServiceSwitches, language: string): string {
  const spanish = language === 'es-ES';
  const names: string[] = [];
  if (wanted.tv) names.push('TV');
  if (wanted.internet) names.push('INTERNET');
  if (wanted.telephone) names.push(spanish ? 'TELÉFONO' : 'TELEPHONE');
  if (wanted.mobile) names.push(spanish ? 'MÓVIL' : 'MOBILE PHONE');
  return names.join(' + ');
}

export interface RegisterForm extends ServiceSwitches {
  name: string;
  phone: string;
  email: string;
  accept: boolean;
  language: string;
}

export interface FailedCheck {
  text: string;
  title: string;
  /** name of the field that gets the focus once the alert is closed */
  focus?: string;
}

const blank = (value: string) => value.trim() === '';

/** The first registration check that fails, in the order the customer is told about them. */
export function registerCheck(form: RegisterForm, { general, login }: Texts): FailedCheck | null {
  const title = general.alert_warning_title;
  if (blank(form.email) || blank(form.name) || blank(form.phone))
    return { text: login.alert_description_error_no_fill_register, title, focus: 'nombre' };
  if (!utils.validateEmail(form.email))
    return { text: login.alert_description_error_no_valid_email, title, focus: 'email' };
  if (!form.accept) return { text: login.alert_description_error_accept_privacy_policy, title };
  return null;
}

export function registrationBody(form: RegisterForm, contactEmail: string): Pairs {
  return [
    ['type', 3],
    ['email', form.email.toLowerCase()],
    ['cco', contactEmail],
    ['name', form.name.toUpperCase()],
    ['phone', form.phone],
    ['services', servicesText(form, form.language)],
    ['id_lang', form.language],
  ];
}

/** The first new-password check that fails; all but the last send the focus to the first field. */
export function newPasswordCheck(
  password: string,
  repeated: string,
  { general, login }: Texts,
): FailedCheck | null {
  const warning = general.alert_warning_title;
  switch (newPasswordProblem(password, repeated)) {
    case 'empty':
      return { text: login.alert_description_error_no_password, title: warning, focus: 'password' };
    case 'short':
      return {
        text: login.alert_description_error_password_minimun_length,
        title: warning,
        focus: 'password',
      };
    case 'different':
      return { text: login.alert_description_error_password_no_match, title: warning, focus: 'password' };
    case 'nomenclature':
      return { text: login.alert_description_error_password_nomenclature, title: general.alert_error_title };
    default:
      return null;
  }
}

/** "The mail was not sent" with the script's result, or without it when no reply could be read. */
export function mailFailureText(general: SectionMap, result?: unknown): string {
  const parts = [general.alert_description_error_sending];
  if (result !== undefined) parts[0] += `. CodeError => ${String(result)}`;
  parts.push(general.label_description_error_contact_support);
  return parts.join('. ');
}
