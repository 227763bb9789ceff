import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { BiometricLock, BiometricOutcome, BiometryKind } from '../ports';

// The secret sits in the Keychain / Keystore like every other one; this adapter reads it back only
// once the phone's biometric prompt has passed. The plugin binds no key to the enrolment, so the
// app compares what is enrolled each time instead (see the unlock service).
const SECRET_KEY = 'biometricPass';

const KINDS: Partial<Record<BiometryType, BiometryKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

const GONE = new Set<string>([
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.passcodeNotSet,
  BiometryErrorType.noDeviceCredential,
]);
const CANCELLED = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);

function outcomeOf(error: unknown): BiometricOutcome {
  const code = error instanceof BiometryError ? error.code : '';
  if (GONE.has(code)) return 'unavailable';
  if (CANCELLED.has(code)) return 'cancelled';
  return 'failed';
}

export const nativeBiometrics: BiometricLock = {
  async enrolled() {
    const info = await BiometricAuth.checkBiometry();
    if (!info.isAvailable) return null;
    const kinds = new Set<BiometryKind>();
    for (const type of info.biometryTypes.length > 0 ? info.biometryTypes : [info.biometryType]) {
      const kind = KINDS[type];
      if (kind) kinds.add(kind);
    }
    return kinds.size > 0 ? { kinds: [...kinds].sort(), strong: info.strongBiometryIsAvailable } : null;
  },
  store: (secret) => SecureStorage.setItem(SECRET_KEY, secret),
  async unlock(prompt) {
    try {
      await BiometricAuth.authenticate({
        reason: prompt.reason,
        androidTitle: prompt.reason,
        cancelTitle: prompt.cancel,
        // The phone's PIN is not the customer's face or finger; their own password stays the way round.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      });
    } catch (error) {
      return { outcome: outcomeOf(error) };
    }
    return { secret: (await SecureStorage.getItem(SECRET_KEY)) ?? null };
  },
  async forget() {
    await SecureStorage.removeItem(SECRET_KEY);
  },
};
