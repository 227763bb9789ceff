// The login page: it opens on the login form (or on the code view while a recovery code is in
// transit) and wires the form's actions to their rooms: signIn, recovery and registration.

import { biometricUnlock } from '../../services/biometricUnlock';
import { router } from '../../shell/navigation/router';
import { defineScreen, type ScreenBinding, wait } from '../../shell/screen/screen';
import { credentials, storage } from '../../shell/session/storage';
import { waitLeft } from '../../shell/startup/askedAt';
import { config, DEFAULT_LANGUAGE } from '../../shell/startup/config';
import { prefetchSignedIn } from '../../shell/startup/prefetch';
import { ui } from '../../shell/ui/ui';
import { afterPaint } from '../../shell/utils/afterPaint';
import { type LoginScreen, newLoginState, showView, stopLink } from './loginPage';
import {
  backToLogin,
  checkCode,
  codeInTransit,
  pendingRecoveryUser,
  requestCode,
  setNewPassword,
} from './recovery';
import { sendRegistration, showPrivacy, showRegister } from './registration';
import { loadSignInParts, passwordKey, signIn, unlockAndSignIn } from './signIn';

function showLogin(screen: LoginScreen, language: string): void {
  const { remembered } = screen.state;
  showView(screen, 'login', {
    usuario: remembered.user ?? '',
    password: remembered.pass ?? '',
    id_lang: language,
    languages: config.getLanguages(),
    biometric: screen.state.biometric,
  });
}

async function readRememberedPassword(): Promise<string | null> {
  try {
    return await credentials.get('lastPass');
  } catch (error) {
    console.warn('Remembered password could not be read', error);
    return null;
  }
}

async function biometricReady(): Promise<boolean> {
  try {
    return await biometricUnlock.ready();
  } catch (error) {
    console.warn('Biometric unlock could not be checked', error);
    return false;
  }
}

/** Which view the page opens with: the code view while a recovery code is in transit. */
async function start(screen: LoginScreen): Promise<'code' | 'login'> {
  const [pass, biometric] = await Promise.all([readRememberedPassword(), biometricReady()]);
  screen.state.remembered = { user: storage.get('lastUser'), pass, lang: storage.get('lastLang') };
  screen.state.biometric = biometric;
  // At start the wait began when the page was asked for, while its files were still arriving.
  await wait(waitLeft(1000));
  return codeInTransit() ? 'code' : 'login';
}

function showStart(view: 'code' | 'login', screen: LoginScreen): void {
  if (view === 'code') {
    screen.state.recovery.user = pendingRecoveryUser();
    showView(screen, 'code');
    return;
  }
  showLogin(screen, screen.state.remembered.lang ?? DEFAULT_LANGUAGE);
  // Once the form is painted: with the files at hand, their code would otherwise run before its first frame.
  void afterPaint().then(() => {
    prefetchSignedIn();
    loadSignInParts().catch(() => {});
  });
}

async function changeLanguage(screen: LoginScreen, _event: Event, element: HTMLElement): Promise<void> {
  const select = element as HTMLSelectElement;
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
  screen.state.remembered.lang = language;
  await wait(1000);
  ui.hideSpinner();
  if (screen.isCurrent()) showLogin(screen, language);
}

function viewPrices(_screen: LoginScreen, event: Event): void {
  stopLink(event);
  router.navigate('views/price');
}

function submitWithMainButton(_screen: LoginScreen, event: Event, form: HTMLElement): void {
  event.preventDefault();
  form.querySelector<HTMLElement>('.login-primary')?.click();
}

const bindings: ScreenBinding<LoginScreen>[] = [
  // Enter in a single-field form (the code view) runs the form's main button instead of reloading the app.
  { selector: 'form', event: 'submit', handler: submitWithMainButton },
  { selector: 'select[name="id_lang"]', event: 'change', handler: changeLanguage },
  { selector: 'input[name="usuario"], input[name="password"]', event: 'keydown', handler: passwordKey },
  { selector: '[data-action="login"]', event: 'click', handler: signIn },
  { selector: '[data-action="biometric-unlock"]', event: 'click', handler: unlockAndSignIn },
  { selector: '[data-action="remember"]', event: 'click', handler: requestCode },
  { selector: '[data-action="validate"]', event: 'click', handler: checkCode },
  { selector: '[data-action="back"]', event: 'click', handler: backToLogin },
  { selector: '[data-action="reset"]', event: 'click', handler: setNewPassword },
  { selector: '[data-action="register"]', event: 'click', handler: showRegister },
  { selector: '[data-action="show-privacy"]', event: 'click', handler: showPrivacy },
  { selector: '[data-action="confirm-register"]', event: 'click', handler: sendRegistration },
  { selector: '[data-action="view-prices"]', event: 'click', handler: viewPrices },
];

export const loginController = defineScreen({
  page: 'login',
  sections: ['general', 'login'],
  spinner: true,
  state: newLoginState,
  bindings,
  load: start,
  show: showStart,
});
