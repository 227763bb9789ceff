import { settings } from '../../../settings';
import {
  type PasswordProblem as PasswordRuleProblem,
  newPasswordProblem as passwordRule,
} from '../../../shell/utils/passwordRule';

export type ProfileTab = 'info' | 'devices';

/** The tab shown first: only "devices" picks the devices tab. */
export function firstTab(tab: unknown): ProfileTab {
  return tab === 'devices' ? 'devices' : 'info';
}

export interface PasswordProblem {
  /** key of the config-change-password section */
  key: string;
  /** the first field gets the focus once the alert is closed */
  focusFirst: boolean;
}

const PROBLEM_KEYS: Record<PasswordRuleProblem, PasswordProblem> = {
  empty: { key: 'alert_password_error_obligatory', focusFirst: true },
  short: { key: 'alert_password_error_minimum_length', focusFirst: true },
  different: { key: 'alert_password_error_no_equal', focusFirst: true },
  nomenclature: { key: 'alert_password_error_nomenclature', focusFirst: false },
  characters: { key: 'alert_password_error_characters', focusFirst: true },
};

/** The first check a new password fails, in the order the customer is told; null when it passes. */
export function newPasswordProblem(
  password: string,
  repetition: string,
  scrambleKey = settings.passwordScrambleKey,
): PasswordProblem | null {
  const problem = passwordRule(password, repetition, scrambleKey);
  return problem === null ? null : PROBLEM_KEYS[problem];
}

/** Pictures of a device row: its kind, and its system (Apple only for "ios"). */
export function deviceIcons(device: { device: unknown; os: unknown }): { device: string; os: string } {
  return {
    device: device.device === 'tablet' ? './img/device-tablet.svg' : './img/device-mobile.svg',
    os: device.os === 'ios' ? './img/os-apple.svg' : './img/os-android.svg',
  };
}
