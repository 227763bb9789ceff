/*
 * Checks the rules behind the profile form: which error a new password earns, which pictures a
 * device row gets and which tab opens first. The functions under test are called directly with
 * plain values, so no page, storage or fake app is set up. The password rows follow the order in
 * which the rules are applied, so a row that breaks two rules shows which one is reported.
 */
import { describe, expect, it } from 'vitest';
import { deviceIcons, firstTab, newPasswordProblem } from '../src/screens/user-config/form/profileRules';

describe('new password checks, first failure wins', () => {
  // Five characters fail the length rule and six get past it. In this table the last flag is false
  // just for the letter-and-digit rule, and ñññ111 ends there because ñ does not count as a
  // letter.
  it.each([
    ['', '', 'alert_password_error_obligatory', true],
    ['', 'abc123', 'alert_password_error_obligatory', true],
    ['ab12c', 'ab12c', 'alert_password_error_minimum_length', true],
    // length is checked before the repetition
    ['ab12c', 'other', 'alert_password_error_minimum_length', true],
    ['abc123', 'abc124', 'alert_password_error_no_equal', true],
    // repetition is checked before the letter-and-digit rule
    ['abcdef', 'abcdeg', 'alert_password_error_no_equal', true],
    ['abcdef', 'abcdef', 'alert_password_error_nomenclature', false],
    ['123456', '123456', 'alert_password_error_nomenclature', false],
    ['ñññ111', 'ñññ111', 'alert_password_error_nomenclature', false],
  ])('%j / %j → %s', (password, repetition, key, focusFirst) => {
    expect(newPasswordProblem(password, repetition)).toEqual({ key, focusFirst });
  });

  it.each([['abc123'], ['1abcde'], ['Nuevo 2025 <b>'], ['      a1'], ['clave1 한국']])(
    '%j passes',
    (password) => {
      // Korean text as such is not refused: 한 (U+D55C) XOR 27182 gives U+BF72, an ordinary
      // character.
      expect(newPasswordProblem(password, password, 27182)).toBeNull();
    },
  );

  it('refuses a password that scrambling would turn into half a character pair', () => {
    // 님 (U+B2D8) XOR 27182 lands in the surrogate range
    expect(newPasswordProblem('clave1님', 'clave1님', 27182)).toEqual({
      key: 'alert_password_error_characters',
      focusFirst: true,
    });
  });
});

describe('device row pictures', () => {
  it.each([
    ['mobile', 'ios', 'device-mobile', 'os-apple'],
    ['tablet', 'ios', 'device-tablet', 'os-apple'],
    ['tablet', 'android', 'device-tablet', 'os-android'],
    ['', '', 'device-mobile', 'os-android'],
    ['mobile', 'iOS', 'device-mobile', 'os-android'],
    ['mobile', 'linux', 'device-mobile', 'os-android'],
  ])('%j on %j', (device, os, devicePicture, osPicture) => {
    // The Apple picture needs exactly ios; iOS, linux and empty text all take the Android one.
    expect(deviceIcons({ device, os })).toEqual({
      device: `./img/${devicePicture}.svg`,
      os: `./img/${osPicture}.svg`,
    });
  });
});

describe('first tab', () => {
  it.each([
    ['devices', 'devices'],
    ['info', 'info'],
    [undefined, 'info'],
    ['Devices', 'info'],
    ['', 'info'],
  ])('%j → %s', (tab, shown) => {
    // The match is exact, so a capital letter is enough to fall back to info.
    expect(firstTab(tab)).toBe(shown);
  });
});
