import { utils } from './utils';

/** The checks a new password can fail, in the order the customer is told. */
export type PasswordProblem = 'empty' | 'short' | 'different' | 'nomenclature' | 'characters';

const MINIMUM_LENGTH = 6;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The first check a new password and its repetition fail, or null. A password sent scrambled
 * (with `scrambleKey`) must also scramble into text a request can carry: scrambling can turn a
 * character into half a surrogate pair.
 */
export function newPasswordProblem(
  password: string,
  repetition: string,
  scrambleKey?: number,
): PasswordProblem | null {
  if (password === '') return 'empty';
  if (password.length < MINIMUM_LENGTH) return 'short';
  if (password !== repetition) return 'different';
  if (!utils.alphaNumeric(password)) return 'nomenclature';
  if (scrambleKey !== undefined && LONE_SURROGATE.test(utils.encryptString(password, scrambleKey)))
    return 'characters';
  return null;
}
