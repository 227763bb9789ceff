// Sign-in: the form's checks, the customer lookup and the password check; the session itself is
// opened by the device session service.

import { router } from '../../shell/navigation/router';
import { DEFAULT_LANGUAGE } from '../../shell/startup/config';
import { ui } from '../../shell/ui/ui';
import { utils } from '../../shell/utils/utils';
import { type LoginScreen, lookUp, texts } from './loginPage';
import { signInRefusal } from './loginRules';
import { fieldValue, isChecked } from './loginView';

let parts: Promise<
  [typeof import('../../services/deviceSession'), typeof import('../../services/homeLists')]
> | null = null;

/**
 * What a sign-in needs beyond the form (the device registration, home's first read), fetched once
 * the form is on screen rather than before it; a download that fails is tried again at the tap.
 */
export function loadSignInParts(): Promise<
  [typeof import('../../services/deviceSession'), typeof import('../../services/homeLists')]
> {
  parts ??= Promise.all([import('../../services/deviceSession'), import('../../services/homeLists')]);
  parts.catch(() => {
    parts = null;
  });
  return parts;
}

export async function signIn(_screen: LoginScreen, event: Event): Promise<void> {
  event.preventDefault();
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
  const [user, , [{ deviceSession }, { readHomeListsEarly }]] = await Promise.all([
    lookUp(usuario),
    utils.loadMD5(),
    loadSignInParts(),
  ]);
  const refusal = signInRefusal(user, password, login);
  if (refusal !== null) {
    ui.hideSpinner();
    ui.alert(refusal, general.alert_error_title);
    return;
  }
  // The home page the sign-in ends on reads its lists meanwhile, beside the device registration.
  readHomeListsEarly(user.id_user);
  // The spinner stays until the device registration has answered: a second tap meanwhile would
  // add the phone twice. Without reply it throws, and the customer stays on the form with no
  // session and the connection alert.
  await deviceSession.open(user, { password, remember, language });
  ui.hideSpinner();
  router.navigate('views/home');
}

/** Enter in the login view's identifier or password field signs in; the reset view's has its own button. */
export function passwordKey(
  screen: LoginScreen,
  event: Event,
  field: HTMLElement,
): Promise<void> | undefined {
  const key = event as KeyboardEvent;
  if (key.keyCode !== 13 && key.key !== 'Enter') return undefined;
  if (!field.closest('form[data-view="login"]')) return undefined;
  event.preventDefault();
  return signIn(screen, event);
}
