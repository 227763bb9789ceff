// What becomes of the remembered password while the biometric unlock is on, at each way a session
// closes and at sign-in, over a phone lock that records what it is given.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricLock, Biometry, Platform } from '../src/platform/ports';
import { biometricUnlock } from '../src/services/biometricUnlock';
import { app } from '../src/shell/app';
import { closeSession } from '../src/shell/session/closeSession';
import { rememberPassword, usePasswordKeeper } from '../src/shell/session/passwordKeeper';
import { type SessionRecord, security } from '../src/shell/session/security';
import { credentials, storage } from '../src/shell/session/storage';
import { installFakeApp } from './fakes';

const FINGER: Biometry = { kinds: ['fingerprint'], strong: true };
const session: SessionRecord = {
  usuario: 1001,
  codigo: 'C0417723',
  rememberPassword: 1,
  id_customer: 7,
  cif: '12345678Z',
  descripcion: 'Ana',
  email: 'ana@example.com',
  telefono: '',
  movil: '600000000',
  id_lang: 'en-EN',
};

let slot: string | null;
let enrolled: Biometry | null;

function phoneLock(): BiometricLock {
  return {
    enrolled: async () => enrolled,
    store: async (secret) => {
      slot = secret;
    },
    unlock: async () => ({ secret: slot }),
    forget: async () => {
      slot = null;
    },
  };
}

async function signedIn(remember: 0 | 1): Promise<void> {
  await security.newSession({ ...session, rememberPassword: remember }, 'Nuvel2024');
  storage.set('lastUser', session.cif);
  await rememberPassword(remember ? 'Nuvel2024' : '', 'signed-in');
}

/** Signed in with the remember switch on and the unlock turned on from the profile. */
async function unlockOn(): Promise<void> {
  await signedIn(1);
  expect(await biometricUnlock.switchTo(true)).toBe(true);
}

beforeEach(() => {
  installFakeApp();
  app.platform = { ...app.platform, biometrics: phoneLock() } as Platform;
  app.router = { navigate: vi.fn() } as unknown as typeof app.router;
  document.body.innerHTML =
    '<div class="view-main"><div class="page page-current" data-name="commons/home"></div></div>';
  slot = null;
  enrolled = FINGER;
  biometricUnlock.install();
  return () => usePasswordKeeper(null);
});

describe('the remembered password while the unlock is on', () => {
  it.each([
    // reason, remember switch of the session, what the slot holds after, what the form keeps
    ['signed-out', 1, 'Nuvel2024', ''],
    ['expired', 1, 'Nuvel2024', ''],
    // a session that remembered nothing leaves the slot as the profile switch filled it
    ['signed-out', 0, 'Nuvel2024', ''],
    // the password in the slot is no longer the customer's
    ['password-changed', 1, null, ''],
  ] as const)('a session closed as %s (remember %s)', async (reason, remember, inSlot, lastPass) => {
    await signedIn(remember);
    expect(await biometricUnlock.switchTo(true)).toBe(true);
    await closeSession(reason);
    expect(slot === null ? null : JSON.parse(slot).password).toBe(inSlot);
    expect(await credentials.get('lastPass')).toBe(lastPass);
    // The choice outlives the session.
    expect(storage.getJSON<{ on: boolean }>('biometric-unlock')?.on).toBe(true);
  });

  it('a sign-in that remembers nothing empties the slot', async () => {
    await unlockOn();
    await signedIn(0);
    expect(slot).toBeNull();
    expect(await biometricUnlock.ready()).toBe(false);
  });

  it('turned off, the form remembers the password again and the slot is emptied', async () => {
    await unlockOn();
    expect(await credentials.get('lastPass')).toBe('');
    await biometricUnlock.switchTo(false);
    expect(slot).toBeNull();
    expect(await credentials.get('lastPass')).toBe('Nuvel2024');
    await closeSession('signed-out');
    expect(await credentials.get('lastPass')).toBe('Nuvel2024');
  });

  it.each([
    ['another kind enrolled', { kinds: ['face', 'fingerprint'], strong: true }],
    ['the strong one removed', { kinds: ['fingerprint'], strong: false }],
    ['none left', null],
  ] as const)('changed enrolment (%s) turns it off before the slot is opened', async (_case, now) => {
    await unlockOn();
    enrolled = now === null ? null : { kinds: [...now.kinds], strong: now.strong };
    expect(await biometricUnlock.unlock()).toBe('off');
    expect(slot).toBeNull();
    expect(storage.getJSON<{ on: boolean }>('biometric-unlock')?.on).toBe(false);
  });

  it('with the same enrolment, the check hands back who signs in and the password', async () => {
    await unlockOn();
    expect(await biometricUnlock.unlock()).toEqual({ user: session.cif, password: 'Nuvel2024' });
  });
});
