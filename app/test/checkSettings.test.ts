import { describe, expect, it } from 'vitest';
import { checkSettings } from '../vite/checkSettings';

describe('settings of the build', () => {
  it.each([
    [{}],
    [
      {
        NUVEL_API_TOKEN: 'abcdefghi',
        NUVEL_PASSWORD_SCRAMBLE_KEY: '65535',
        NUVEL_REQUEST_TIMEOUT_MS: '5000',
      },
    ],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: '00042' }],
  ])('accepts %j', (env) => {
    expect(() => checkSettings(env)).not.toThrow();
  });

  it.each([
    [{ NUVEL_API_TOKEN: 'short' }, 'NUVEL_API_TOKEN'],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: '65536' }, 'NUVEL_PASSWORD_SCRAMBLE_KEY'],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: 'abcde' }, 'NUVEL_PASSWORD_SCRAMBLE_KEY'],
    [{ NUVEL_PASSWORD_SCRAMBLE_KEY: '1234' }, 'NUVEL_PASSWORD_SCRAMBLE_KEY'],
    [{ NUVEL_REQUEST_TIMEOUT_MS: 'soon' }, 'NUVEL_REQUEST_TIMEOUT_MS'],
  ])('refuses %j', (env, name) => {
    expect(() => checkSettings(env)).toThrow(name);
  });
});
