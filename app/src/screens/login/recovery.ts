// Password recovery: a code mailed to the customer, checked here, then a new password. At most
// five wrong codes per mailed code, counted across restarts.

import type { User } from '../../models/userModel';
import { mailRepository } from '../../repositories/mailRepository';
import { userRepository } from '../../repositories/userRepository';
import type { Pairs } from '../../shell/api/query';
import { replyText, whenUnreadable } from '../../shell/api/replies';
import { router } from '../../shell/navigation/router';
import { refusalText, type SectionMap } from '../../shell/screen/screen';
import { storage } from '../../shell/session/storage';
import { DEFAULT_LANGUAGE } from '../../shell/startup/config';
import { ui } from '../../shell/ui/ui';
import {
  type LoginScreen,
  type LoginTexts,
  lookUp,
  mailSent,
  showView,
  stopLink,
  texts,
  warnThenFocus,
} from './loginPage';
import { newPasswordCheck } from './loginRules';
import { fieldValue, focusField } from './loginView';

/** Survives a restart while a recovery code is in transit, so the code view can look the customer up. */
const RESET_USER_KEY = 'resetUser';
/** Wrong codes typed in this recovery; kept across restarts so a restart does not give more tries. */
const RESET_TRIES_KEY = 'resetCodeTries';
const MAX_CODE_TRIES = 5;

/** Whether the page opens on the code view: a recovery code is in transit. */
export function codeInTransit(): boolean {
  return storage.get('hasResetCode') === '1';
}

/** The customer the code in transit was asked for, as the last visit kept it. */
export function pendingRecoveryUser(): string {
  return storage.get(RESET_USER_KEY) ?? '';
}

/** The recovery in transit is over: the code view no longer opens, the tries start again. */
function forgetRecovery(): void {
  storage.set('hasResetCode', 0);
  storage.remove(RESET_USER_KEY);
  storage.remove(RESET_TRIES_KEY);
}

/** Clears a mailed code on the back office, so that it can no longer be used. */
function clearCodeParams(user: User): Pairs {
  return [
    ['codigo', user.codigo],
    ['reset_code', 'NULL'],
    ['reset_date', '1900-01-01'],
  ];
}

/** One update of the customer record; true on "OK", otherwise the customer has been told why. */
async function updateCustomer(params: Pairs, general: SectionMap): Promise<boolean> {
  const reply = await userRepository.updateUser(params).catch(whenUnreadable(null));
  ui.hideSpinner();
  if (replyText(reply) === 'OK') return true;
  ui.alert(refusalText(reply, general), general.alert_error_title);
  return false;
}

export async function requestCode(screen: LoginScreen, event: Event): Promise<void> {
  stopLink(event);
  const usuario = fieldValue('usuario');
  const language = fieldValue('id_lang') || DEFAULT_LANGUAGE;
  const { general, login } = texts();
  if (usuario === '') {
    ui.alert(login.alert_description_error_no_user_previously, general.alert_warning_title, () =>
      focusField('usuario'),
    );
    return;
  }
  ui.showSpinner();
  const user = await lookUp(usuario);
  ui.hideSpinner();
  if (user.email === '') {
    ui.alert(
      [
        general.alert_description_error_customer_no_email,
        general.label_description_error_contact_support,
      ].join('. '),
      general.alert_error_title,
    );
    return;
  }
  ui.showSpinner(general.label_progress_sending_email);
  screen.state.recovery.user = usuario;
  storage.set(RESET_USER_KEY, usuario);
  storage.set('hasResetCode', 1);
  storage.remove(RESET_TRIES_KEY);
  storage.set('lastLang', language);
  const sent = await mailSent(mailRepository.sendResetCode(user, language), general);
  if (sent && screen.isCurrent()) showView(screen, 'code');
}

/**
 * Too many wrong codes: the code is cleared on the back office so it can no longer be used, and
 * the customer starts again from the login view with a new code.
 */
async function endAfterWrongCodes(screen: LoginScreen, user: User, { general, login }: LoginTexts) {
  forgetRecovery();
  screen.state.recovery.user = '';
  await userRepository.updateUser(clearCodeParams(user)).catch(whenUnreadable(null));
  ui.hideSpinner();
  ui.alert(login.alert_description_error_code_security_tries, general.alert_error_title, () =>
    router.navigate('views/login'),
  );
}

export async function checkCode(screen: LoginScreen, event: Event): Promise<void> {
  event.preventDefault();
  const code = fieldValue('codigo');
  const { general, login } = texts();
  if (code === '') {
    ui.alert(login.alert_description_error_no_code_security, general.alert_warning_title, () =>
      focusField('codigo'),
    );
    return;
  }
  ui.showSpinner(login.label_progress_checking_code);
  const user = await lookUp(screen.state.recovery.user);
  if (user.reset_code === '') {
    ui.hideSpinner();
    ui.alert(login.alert_description_error_no_request_code_security, general.alert_error_title);
    return;
  }
  if (code !== String(user.reset_code)) {
    const tries = Number(storage.get(RESET_TRIES_KEY) ?? 0) + 1;
    if (tries < MAX_CODE_TRIES) {
      storage.set(RESET_TRIES_KEY, tries);
      ui.hideSpinner();
      ui.alert(login.alert_description_error_code_security_no_valid, general.alert_error_title);
      return;
    }
    await endAfterWrongCodes(screen, user, texts());
    return;
  }
  if (!(await updateCustomer(clearCodeParams(user), general))) return;
  forgetRecovery();
  screen.state.recovery.codigo = String(user.codigo);
  if (screen.isCurrent()) showView(screen, 'reset');
}

export async function setNewPassword(screen: LoginScreen, event: Event): Promise<void> {
  event.preventDefault();
  const password = fieldValue('password');
  const failed = newPasswordCheck(password, fieldValue('password_rep'), texts());
  if (failed) {
    warnThenFocus(failed);
    return;
  }
  const { general } = texts();
  ui.showSpinner(general.label_progress_update);
  const stored = await updateCustomer(
    [
      ['codigo', screen.state.recovery.codigo],
      ['passwd', password],
    ],
    general,
  );
  if (!stored) return;
  storage.set('lastUser', screen.state.recovery.user);
  ui.toast(general.label_toast_password_reset);
  router.navigate('views/login');
}

/** Back to login, from the code and register views: any recovery in transit ends. */
export function backToLogin(screen: LoginScreen, event: Event): void {
  stopLink(event);
  forgetRecovery();
  screen.state.recovery.user = '';
  router.navigate('views/login');
}
