import { settings } from '../../../settings';
import { utils } from '../../../shell/utils';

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

const MINIMUM_LENGTH = 6;

/** The first check a new password fails, in the order the customer is told; null when it passes. */
export function newPasswordProblem(
  password: string,
  repetition: string,
  scrambleKey = settings.passwordScrambleKey,
): PasswordProblem | null {
  if (password === '') return { key: 'alert_password_error_obligatory', focusFirst: true };
  if (password.length < MINIMUM_LENGTH)
    return { key: 'alert_password_error_minimum_length', focusFirst: true };
  if (password !== repetition) return { key: 'alert_password_error_no_equal', focusFirst: true };
  if (!utils.alphaNumeric(password)) return { key: 'alert_password_error_nomenclature', focusFirst: false };
  // Scrambling can turn a character into half a surrogate pair, which no request can carry.
  if (LONE_SURROGATE.test(utils.encryptString(password, scrambleKey)))
    return { key: 'alert_password_error_characters', focusFirst: true };
  return null;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Pictures of a device row: its kind, and its system (Apple only for "ios"). */
export function deviceIcons(device: { device: unknown; os: unknown }): { device: string; os: string } {
  return {
    device: device.device === 'tablet' ? './img/device-tablet.svg' : './img/device-mobile.svg',
    os: device.os === 'ios' ? './img/os-apple.svg' : './img/os-android.svg',
  };
}
