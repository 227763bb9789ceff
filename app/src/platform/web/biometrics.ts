import type { BiometricLock } from '../ports';

// A browser offers no biometric check an app could keep a password behind.
export const webBiometrics: BiometricLock = {
  enrolled: async () => null,
  store: async () => {
    throw new Error('No biometric lock in a browser');
  },
  unlock: async () => ({ outcome: 'unavailable' }),
  forget: async () => {},
};
