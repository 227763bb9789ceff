// Registration: a request for service mailed to the applicant, with a hidden copy to the operator.
// No account is made here.

import { mailRepository } from '../../repositories/mailRepository';
import { settings } from '../../settings';
import { router } from '../../shell/navigation/router';
import { config, DEFAULT_LANGUAGE } from '../../shell/startup/config';
import { ui } from '../../shell/ui/ui';
import { type LoginScreen, mailSent, showView, stopLink, texts, warnThenFocus } from './loginPage';
import { type RegisterForm, registerCheck, registrationBody } from './loginRules';
import { fieldValue, isChecked, loginView } from './loginView';

export function showRegister(screen: LoginScreen, event: Event): void {
  stopLink(event);
  // Read before showView replaces the login form, because fieldValue only sees the form on
  // display; an empty choice falls back to the visit's remembered language, then to the default.
  const language = fieldValue('id_lang') || screen.state.remembered.lang || DEFAULT_LANGUAGE;
  showView(screen, 'register', { id_lang: language });
}

export function showPrivacy(_screen: LoginScreen, event: Event): Promise<void> {
  stopLink(event);
  // The policy is read from the configuration at each tap; a null or undefined one opens the popup
  // with an empty text.
  return loginView.showPrivacy(config.getConfig('privacy_text'));
}

/**
 * A name the displayed form lacks reads as '' or false instead of throwing, so these must match
 * the register view's field names.
 */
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

export async function sendRegistration(_screen: LoginScreen, event: Event): Promise<void> {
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
  // With TV and mobile ticked in es-ES, the services entry reads "TV + MÓVIL"; with none ticked it
  // is empty, which registerCheck lets through.
  const fields = registrationBody(form, settings.contactEmail);
  // On a refused mail, mailSent has already hidden the spinner and alerted, so returning here just
  // keeps the filled form.
  if (!(await mailSent(mailRepository.sendRegistration(fields), general))) return;
  // The confirmation stays on screen over the fresh login page.
  ui.alert(login.alert_description_ok_send_request, general.alert_ok_title);
  router.navigate('views/login');
}
