import type { UserDevice } from '../../models/userDeviceModel';
import type { User } from '../../models/userModel';
import { type MailVerdict, mailRepository } from '../../repositories/mailRepository';
import { replyText } from '../../repositories/replies';
import { userDeviceRepository } from '../../repositories/userDeviceRepository';
import { userRepository } from '../../repositories/userRepository';
import { settings } from '../../settings';
import type { Pairs } from '../../shell/api/query';
import { app } from '../../shell/app';
import { router } from '../../shell/navigation/router';
import {
  answer,
  type Binding,
  defineScreen,
  refusalText,
  type SectionMap,
  sectionMaps,
  wait,
} from '../../shell/screen/screen';
import { type SessionRecord, security } from '../../shell/session/security';
import { credentials, storage } from '../../shell/session/storage';
import { config, DEFAULT_LANGUAGE } from '../../shell/startup/config';
import { prefetchSignedIn } from '../../shell/startup/prefetch';
import { ui } from '../../shell/ui/ui';
import { utils } from '../../shell/utils/utils';
import {
  deviceFields,
  deviceFilter,
  type FailedCheck,
  mailFailureText,
  newPasswordCheck,
  type RegisterForm,
  registerCheck,
  registrationBody,
  signInRefusal,
} from './loginRules';
import { fieldValue, focusField, isChecked, type LoginViewName, loginView } from './loginView';

/** Survives a restart while a recovery code is in transit, so the code view can look the customer up. */
const RESET_USER_KEY = 'resetUser';
/** Wrong codes typed in this recovery; kept across restarts so a restart does not give more tries. */
const RESET_TRIES_KEY = 'resetCodeTries';
const MAX_CODE_TRIES = 5;

// Values read at the last init; a language change shows them again.
let lastUser: string | null = null;
let lastPass: string | null = null;
let lastLang: string | null = null;
// The recovery in progress: who asked for the code, and the customer code once it is accepted.
let resetUser = '';
let resetCodigo = '';

type LoginTexts = { general: SectionMap; login: SectionMap };

/** Looked up each time, so that alerts follow a language change. */
function texts(): LoginTexts {
  return sectionMaps('general', 'login') as LoginTexts;
}

function bindings(): Binding[] {
  return [
    // Enter in a single-field form would submit it and reload the app.
    { selector: 'form', event: 'submit', handler: (event) => event.preventDefault() },
    { selector: 'select[name="id_lang"]', event: 'change', handler: changeLanguage },
    { selector: 'input[name="password"]', event: 'keydown', handler: passwordKey },
    { selector: '[data-action="login"]', event: 'click', handler: signIn },
    { selector: '[data-action="remember"]', event: 'click', handler: requestCode },
    { selector: '[data-action="validate"]', event: 'click', handler: checkCode },
    { selector: '[data-action="back"]', event: 'click', handler: backToLogin },
    { selector: '[data-action="reset"]', event: 'click', handler: setNewPassword },
    { selector: '[data-action="register"]', event: 'click', handler: showRegister },
    { selector: '[data-action="show-privacy"]', event: 'click', handler: showPrivacy },
    { selector: '[data-action="confirm-register"]', event: 'click', handler: sendRegistration },
    { selector: '[data-action="view-prices"]', event: 'click', handler: viewPrices },
  ];
}

function show(appView: LoginViewName, extra: { id_lang?: string } = {}): void {
  loginView.render({ appView, texts: texts(), bindings: bindings(), ...extra });
}

function showLogin(language: string): void {
  loginView.render({
    appView: 'login',
    texts: texts(),
    bindings: bindings(),
    usuario: lastUser ?? '',
    password: lastPass ?? '',
    id_lang: language,
    languages: config.getLanguages(),
  });
}

function warnThenFocus(check: FailedCheck): void {
  ui.alert(check.text, check.title, check.focus ? () => focusField(check.focus!) : undefined);
}

/** Links are anchors: keep the browser from following "#". */
function stopLink(event: Event): void {
  event.preventDefault();
}

async function readRememberedPassword(): Promise<string | null> {
  try {
    return await credentials.get('lastPass');
  } catch (error) {
    console.warn('Remembered password could not be read', error);
    return null;
  }
}

/** The customer filed under an identifier, or null when the repository has already told the customer. */
function lookUp(identifier: string): Promise<User | null> {
  return answer<User>((done) => userRepository.getUser(identifier, done));
}

// ---- start and language ----

/** Which view the page opens with: the code view while a recovery code is in transit. */
async function startView(): Promise<'code' | 'login'> {
  lastUser = storage.get('lastUser');
  lastPass = await readRememberedPassword();
  lastLang = storage.get('lastLang');
  await wait(1000);
  return storage.get('hasResetCode') === '1' ? 'code' : 'login';
}

function showStart(view: 'code' | 'login'): void {
  if (view === 'code') {
    resetUser = storage.get(RESET_USER_KEY) ?? '';
    show('code');
    return;
  }
  showLogin(lastLang ?? DEFAULT_LANGUAGE);
  prefetchSignedIn();
}

async function changeLanguage(this: HTMLElement): Promise<void> {
  const select = this as HTMLSelectElement;
  const language = select.value;
  const previous = storage.get('lastLang');
  if (language === previous) return;
  storage.set('lastLang', language);
  ui.showSpinner();
  try {
    await config.refreshTranslations();
  } catch (error) {
    // Without the new texts the form stays as it was, in the language it shows.
    if (previous === null) storage.remove('lastLang');
    else storage.set('lastLang', previous);
    select.value = previous ?? DEFAULT_LANGUAGE;
    throw error;
  }
  lastLang = language;
  await wait(1000);
  ui.hideSpinner();
  showLogin(language);
}

// ---- sign-in ----

function passwordKey(this: HTMLElement, event: Event): Promise<void> | undefined {
  const key = event as KeyboardEvent;
  if (key.keyCode !== 13 && key.key !== 'Enter') return undefined;
  // Only the login view's password field signs in; the reset view's has its own button.
  if (!this.closest('form[data-view="login"]')) return undefined;
  event.preventDefault();
  return signIn.call(this, event);
}

/** The password is not part of it: newSession keeps that in the credential storage. */
function sessionRecord(user: User, remember: 0 | 1, language: string): SessionRecord {
  return {
    usuario: user.id_user,
    codigo: user.codigo,
    rememberPassword: remember,
    id_customer: user.id,
    cif: String(user.cif),
    descripcion: String(user.name),
    email: String(user.email),
    telefono: String(user.phone),
    movil: String(user.mobile_phone),
    id_lang: language,
  };
}

/** A push plug-in that never registers must not hold the customer behind the spinner. */
const PUSH_TOKEN_WAIT_MS = 5000;

async function pushToken(): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`No push token within ${PUSH_TOKEN_WAIT_MS} ms`);
      resolve(null);
    }, PUSH_TOKEN_WAIT_MS);
  });
  try {
    return await Promise.race([app.platform.push.getToken(), givenUp]);
  } catch (error) {
    console.warn('No push token', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Registers this phone among the customer's devices: the first record with its token is updated,
 * else a new one is added. True when the back office answered the write.
 */
async function registerDevice(user: User, token: string): Promise<boolean> {
  const fields = deviceFields(user, {
    token,
    isTablet: app.platform.device.isTablet(),
    version: String(storage.getJSON<{ version?: unknown }>('datos-app')?.version ?? ''),
    os: app.platform.device.os(),
    osVersion: app.platform.device.osVersion(),
    now: new Date(),
  });
  const devices = await answer<UserDevice[]>((done) =>
    userDeviceRepository.findBy({ filter: deviceFilter(user, token) }, done),
  );
  // The spinner stays until the write has answered: a second tap meanwhile would add the phone twice.
  if (devices === null) return false;
  const written = await answer<unknown>((done) =>
    devices.length > 0
      ? userDeviceRepository.updateUserDevice(devices[0].id_user_device, fields, done)
      : userDeviceRepository.insertUserDevice([...fields, ['id_customer', user.id]], done),
  );
  return written !== null;
}

async function signIn(this: HTMLElement, event?: Event): Promise<void> {
  event?.preventDefault();
  const usuario = fieldValue('usuario');
  const password = fieldValue('password');
  const language = fieldValue('id_lang') || DEFAULT_LANGUAGE;
  const remember: 0 | 1 = isChecked('remember') ? 1 : 0;
  const { general, login } = texts();
  if (usuario === '' || password === '') {
    ui.alert(general.alert_description_error_no_fields, general.alert_error_title);
    return;
  }
  ui.showSpinner(login.label_progress_login);
  const [user] = await Promise.all([lookUp(usuario), utils.loadMD5()]);
  if (!user) {
    ui.hideSpinner();
    return;
  }
  const refusal = signInRefusal(user, password, login);
  if (refusal !== null) {
    ui.hideSpinner();
    ui.alert(refusal, general.alert_error_title);
    return;
  }
  // Without a push token there is nothing to find this phone by again, so it is not registered.
  // A registration the back office refuses still signs in; one without reply throws before anything
  // is stored, so the customer stays on the form with no session and the connection alert.
  const token = await pushToken();
  const registered = token !== null && (await registerDevice(user, token));
  const session = sessionRecord(user, remember, language);
  await security.newSession(registered ? { ...session, id_mobile_token: token } : session, password);
  storage.set('lastUser', String(user.cif));
  await credentials.set('lastPass', remember ? password : '');
  storage.set('lastLang', language);
  ui.hideSpinner();
  router.navigate('views/home');
}

// ---- password recovery ----

async function requestCode(this: HTMLElement, event: Event): Promise<void> {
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
  if (!user) return;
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
  resetUser = usuario;
  storage.set(RESET_USER_KEY, usuario);
  storage.set('hasResetCode', 1);
  storage.remove(RESET_TRIES_KEY);
  storage.set('lastLang', language);
  const sent = await mailSent((done) => mailRepository.sendResetCode(user, language, done), general);
  if (sent) show('code');
}

/** A mail request; the spinner goes off when it has answered. True when the mail went out; otherwise the customer has been told why. */
async function mailSent(
  request: (callback: (verdict: MailVerdict) => void) => Promise<unknown>,
  general: SectionMap,
): Promise<boolean> {
  const verdict = await answer<MailVerdict>(request);
  ui.hideSpinner();
  if (verdict?.sent) return true;
  ui.alert(mailFailureText(general, verdict?.result), general.alert_error_title);
  return false;
}

async function checkCode(this: HTMLElement, event: Event): Promise<void> {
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
  const user = await lookUp(resetUser);
  if (!user) {
    ui.hideSpinner();
    return;
  }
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
    await endRecoveryAfterWrongCodes(user, texts());
    return;
  }
  const cleared = await updateCustomer(
    [
      ['codigo', user.codigo],
      ['reset_code', 'NULL'],
      ['reset_date', '1900-01-01'],
    ],
    general,
  );
  if (!cleared) return;
  forgetRecovery();
  resetCodigo = String(user.codigo);
  show('reset');
}

/** The recovery in transit is over: the code view no longer opens, the tries start again. */
function forgetRecovery(): void {
  storage.set('hasResetCode', 0);
  storage.remove(RESET_USER_KEY);
  storage.remove(RESET_TRIES_KEY);
}

/**
 * Too many wrong codes: the code is cleared on the back office so it can no longer be used, and
 * the customer starts again from the login view with a new code.
 */
async function endRecoveryAfterWrongCodes(user: User, { general, login }: LoginTexts): Promise<void> {
  forgetRecovery();
  resetUser = '';
  await answer<unknown>((done) =>
    userRepository.updateUser(
      [
        ['codigo', user.codigo],
        ['reset_code', 'NULL'],
        ['reset_date', '1900-01-01'],
      ],
      done,
    ),
  );
  ui.hideSpinner();
  ui.alert(login.alert_description_error_code_security_tries, general.alert_error_title, () =>
    router.navigate('views/login'),
  );
}

/** One update of the customer record; true on "OK", otherwise the customer has been told why. */
async function updateCustomer(params: Pairs, general: SectionMap): Promise<boolean> {
  const reply = await answer<unknown>((done) => userRepository.updateUser(params, done));
  ui.hideSpinner();
  if (replyText(reply) === 'OK') return true;
  ui.alert(refusalText(reply, general), general.alert_error_title);
  return false;
}

async function setNewPassword(this: HTMLElement, event: Event): Promise<void> {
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
      ['codigo', resetCodigo],
      ['passwd', password],
    ],
    general,
  );
  if (!stored) return;
  storage.set('lastUser', resetUser);
  router.navigate('views/login');
}

function backToLogin(this: HTMLElement, event: Event): void {
  stopLink(event);
  forgetRecovery();
  resetUser = '';
  router.navigate('views/login');
}

// ---- registration ----

function showRegister(this: HTMLElement, event: Event): void {
  stopLink(event);
  show('register', { id_lang: fieldValue('id_lang') || lastLang || DEFAULT_LANGUAGE });
}

function showPrivacy(this: HTMLElement, event: Event): Promise<void> {
  stopLink(event);
  return loginView.showPrivacy(config.getConfig('privacy_text'));
}

function registerForm(): RegisterForm {
  return {
    name: fieldValue('nombre'),
    phone: fieldValue('telefono'),
    email: fieldValue('email'),
    tv: isChecked('istv'),
    internet: isChecked('isinternet'),
    telephone: isChecked('isphone'),
    mobile: isChecked('ismobile'),
    accept: isChecked('accept'),
    language: fieldValue('id_lang') || DEFAULT_LANGUAGE,
  };
}

async function sendRegistration(this: HTMLElement, event: Event): Promise<void> {
  event.preventDefault();
  const current = texts();
  const { general, login } = current;
  const form = registerForm();
  const failed = registerCheck(form, current);
  if (failed) {
    warnThenFocus(failed);
    return;
  }
  ui.showSpinner(general.label_progress_sending_email);
  const fields = registrationBody(form, settings.contactEmail);
  if (!(await mailSent((done) => mailRepository.sendRegistration(fields, done), general))) return;
  // The confirmation stays on screen over the fresh login page.
  ui.alert(login.alert_description_ok_send_request, general.alert_ok_title);
  router.navigate('views/login');
}

// ---- prices ----

function viewPrices(this: HTMLElement, event: Event): void {
  stopLink(event);
  router.navigate('views/price');
}

export const loginController = defineScreen({
  page: 'login',
  sections: ['general', 'login'],
  spinner: true,
  load: startView,
  show: showStart,
});
