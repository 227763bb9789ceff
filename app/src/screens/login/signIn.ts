// Sign-in: the form's checks, the customer lookup and the password check; the session itself is
// opened by the device session service.

import { biometricUnlock } from '../../services/biometricUnlock';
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
  // The spinner stays until the device registration has answered: a second tap meanwhile would
  // add the phone twice. Without reply it throws, and the customer stays on the form with no
  // session and the connection alert. The home page the sign-in ends on reads its lists
  // meanwhile, beside the device registration.
  await deviceSession.open(user, { password, remember, language }, () => readHomeListsEarly(user.id_user));
  ui.hideSpinner();
  router.navigate('views/home');
  void biometricUnlock.offer(remember === 1).catch((error) => console.warn('Biometric offer failed', error));
}

/**
 * The phone's biometric check, then the sign-in above with the identifier and password it kept.
 * Whatever stops it leaves the form to the customer with the password field empty; a check the
 * phone can no longer run takes the button away.
 */
export async function unlockAndSignIn(screen: LoginScreen, event: Event): Promise<void> {
  event.preventDefault();
  const result = await biometricUnlock.unlock();
  const form = document.querySelector<HTMLFormElement>('form[data-view="login"]');
  if (!form || !screen.isCurrent()) return;
  const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (typeof result === 'string') {
    const password = field('password');
    if (password) password.value = '';
    if (result === 'off') {
      screen.state.biometric = false;
      form.querySelector('[data-action="biometric-unlock"]')?.remove();
    }
    return;
  }
  const usuario = field('usuario');
  const password = field('password');
  const remember = field('remember');
  if (!usuario || !password || !remember) return;
  usuario.value = result.user;
  password.value = result.password;
  remember.checked = true;
  try {
    await signIn(screen, event);
  } finally {
    // What the check opened is not left in the form once the sign-in is done with it.
    if (password.isConnected) password.value = '';
  }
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
