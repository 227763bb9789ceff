// The login page: it opens on the login form (or on the code view while a recovery code is in
// transit) and wires the form's actions to their rooms: signIn, recovery and registration.

import { router } from '../../shell/navigation/router';
import { type Binding, defineScreen, wait } from '../../shell/screen/screen';
import { credentials, storage } from '../../shell/session/storage';
import { config, DEFAULT_LANGUAGE } from '../../shell/startup/config';
import { prefetchSignedIn } from '../../shell/startup/prefetch';
import { ui } from '../../shell/ui/ui';
import { type LoginVisit, stopLink, texts } from './loginPage';
import { loginView } from './loginView';
import {
  backToLogin,
  checkCode,
  codeInTransit,
  pendingRecoveryUser,
  requestCode,
  setNewPassword,
} from './recovery';
import { sendRegistration, showPrivacy, showRegister } from './registration';
import { passwordKey, signIn } from './signIn';

function bindings(visit: LoginVisit): Binding[] {
  return [
    // Enter in a single-field form would submit it and reload the app.
    { selector: 'form', event: 'submit', handler: (event) => event.preventDefault() },
    {
      selector: 'select[name="id_lang"]',
      event: 'change',
      handler() {
        return changeLanguage(visit, this as HTMLSelectElement);
      },
    },
    {
      selector: 'input[name="password"]',
      event: 'keydown',
      handler(event) {
        return passwordKey(this, event);
      },
    },
    { selector: '[data-action="login"]', event: 'click', handler: (event) => signIn(event) },
    { selector: '[data-action="remember"]', event: 'click', handler: (event) => requestCode(visit, event) },
    { selector: '[data-action="validate"]', event: 'click', handler: (event) => checkCode(visit, event) },
    { selector: '[data-action="back"]', event: 'click', handler: (event) => backToLogin(visit, event) },
    { selector: '[data-action="reset"]', event: 'click', handler: (event) => setNewPassword(visit, event) },
    { selector: '[data-action="register"]', event: 'click', handler: (event) => showRegister(visit, event) },
    { selector: '[data-action="show-privacy"]', event: 'click', handler: showPrivacy },
    { selector: '[data-action="confirm-register"]', event: 'click', handler: sendRegistration },
    { selector: '[data-action="view-prices"]', event: 'click', handler: viewPrices },
  ];
}

function newVisit(remembered: LoginVisit['remembered']): LoginVisit {
  const visit: LoginVisit = {
    remembered,
    recovery: { user: '', codigo: '' },
    show: (appView, extra = {}) =>
      loginView.render({ appView, texts: texts(), bindings: bindings(visit), ...extra }),
  };
  return visit;
}

function showLogin(visit: LoginVisit, language: string): void {
  loginView.render({
    appView: 'login',
    texts: texts(),
    bindings: bindings(visit),
    usuario: visit.remembered.user ?? '',
    password: visit.remembered.pass ?? '',
    id_lang: language,
    languages: config.getLanguages(),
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

interface Start {
  visit: LoginVisit;
  /** the code view while a recovery code is in transit */
  view: 'code' | 'login';
}

async function start(): Promise<Start> {
  const visit = newVisit({
    user: storage.get('lastUser'),
    pass: await readRememberedPassword(),
    lang: storage.get('lastLang'),
  });
  await wait(1000);
  return { visit, view: codeInTransit() ? 'code' : 'login' };
}

function showStart({ visit, view }: Start): void {
  if (view === 'code') {
    visit.recovery.user = pendingRecoveryUser();
    visit.show('code');
    return;
  }
  showLogin(visit, visit.remembered.lang ?? DEFAULT_LANGUAGE);
  prefetchSignedIn();
}

async function changeLanguage(visit: LoginVisit, select: HTMLSelectElement): Promise<void> {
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
  visit.remembered.lang = language;
  await wait(1000);
  ui.hideSpinner();
  showLogin(visit, language);
}

function viewPrices(event: Event): void {
  stopLink(event);
  router.navigate('views/price');
}

export const loginController = defineScreen({
  page: 'login',
  sections: ['general', 'login'],
  spinner: true,
  load: start,
  show: showStart,
});
