// What the login page's rooms (sign-in, recovery, registration) share: the visit they act in, the
// texts of the language in force, the customer lookup and the mail requests.

import type { User } from '../../models/userModel';
import type { MailVerdict } from '../../repositories/mailRepository';
import { userRepository } from '../../repositories/userRepository';
import type { Query } from '../../shell/navigation/router';
import { type Screen, type SectionMap, sectionMaps } from '../../shell/screen/screen';
import { ui } from '../../shell/ui/ui';
import { type FailedCheck, mailFailureText } from './loginRules';
import { focusField, type LoginViewName, type LoginViewParams, loginView } from './loginView';

export type LoginTexts = { general: SectionMap; login: SectionMap };

/** What one visit of the login page keeps while it moves between its views. */
export interface LoginState {
  /** What the form was filled from when the visit began; a language change shows them again. */
  remembered: { user: string | null; pass: string | null; lang: string | null };
  /** The recovery in progress: who asked for the code, and the customer code once it is accepted. */
  recovery: { user: string; codigo: string };
  /** the phone's biometric unlock can sign in this visit */
  biometric: boolean;
}

export function newLoginState(): LoginState {
  return {
    remembered: { user: null, pass: null, lang: null },
    recovery: { user: '', codigo: '' },
    biometric: false,
  };
}

/** One visit of the login page, as its rooms see it. */
export type LoginScreen = Screen<Query, LoginState>;

/** Replaces the view in the page's content area, with the page's bindings on the new elements. */
export function showView(
  screen: LoginScreen,
  appView: LoginViewName,
  extra: Omit<LoginViewParams, 'appView' | 'texts' | 'bindings'> = {},
): void {
  loginView.render({ appView, texts: texts(), bindings: screen.bindings, ...extra });
}

/** Looked up each time, so that alerts follow a language change. */
export function texts(): LoginTexts {
  return sectionMaps('general', 'login') as LoginTexts;
}

export function warnThenFocus(check: FailedCheck): void {
  ui.alert(check.text, check.title, check.focus ? () => focusField(check.focus!) : undefined);
}

/** Links are anchors: keep the browser from following "#". */
export function stopLink(event: Event): void {
  event.preventDefault();
}

/** The customer filed under an identifier; an unknown one rejects with NotFound, which the skeleton tells. */
export function lookUp(identifier: string): Promise<User> {
  return userRepository.getUser(identifier);
}

/** A mail request; the spinner goes off when it has answered. True when the mail went out; otherwise the customer has been told why. */
export async function mailSent(request: Promise<MailVerdict>, general: SectionMap): Promise<boolean> {
  const verdict = await request;
  ui.hideSpinner();
  if (verdict.sent) return true;
  ui.alert(mailFailureText(general, verdict.result), general.alert_error_title);
  return false;
}
