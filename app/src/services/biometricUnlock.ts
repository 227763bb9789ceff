// Signing in with the phone's fingerprint or face: the remembered password moves from the login
// form into a slot the phone opens only after its biometric check. Offered once after a sign-in
// that remembers the password, switched in the profile, and turned off when the phone's enrolled
// biometry is no longer what it was when the customer turned it on.

import type { Biometry } from '../platform/ports';
import { app } from '../shell/app';
import { escapeHtml } from '../shell/screen/templates';
import { type RememberOccasion, usePasswordKeeper } from '../shell/session/passwordKeeper';
import type { SessionRecord } from '../shell/session/security';
import { credentials, storage } from '../shell/session/storage';
import { config } from '../shell/startup/config';
import { getTranslateSection } from '../shell/utils/sectionMap';

/** Kept across sessions (see closeSession): holds no data of the customer's, only the choice. */
const STATE_KEY = 'biometric-unlock';

interface UnlockState {
  /** the offer was answered, either way: it is not made again */
  answered: boolean;
  on: boolean;
  /** what the phone had enrolled when the customer turned it on */
  biometry: Biometry | null;
  /** a password waits in the slot */
  stored: boolean;
}

export interface UnlockedSignIn {
  user: string;
  password: string;
}

export type UnlockResult = UnlockedSignIn | 'cancelled' | 'failed' | 'off';

const OFF: UnlockState = { answered: false, on: false, biometry: null, stored: false };

function readState(): UnlockState {
  const saved = storage.getJSON<Partial<UnlockState>>(STATE_KEY);
  return saved && typeof saved === 'object' ? { ...OFF, ...saved } : { ...OFF };
}

function writeState(state: UnlockState): void {
  storage.setJSON(STATE_KEY, state);
}

const lock = () => app.platform.biometrics;

function sameBiometry(a: Biometry | null, b: Biometry | null): boolean {
  return a !== null && b !== null && a.strong === b.strong && a.kinds.join() === b.kinds.join();
}

async function enrolledNow(): Promise<Biometry | null> {
  try {
    return await lock().enrolled();
  } catch (error) {
    console.warn('Biometry could not be checked', error);
    return null;
  }
}

/** Off, and the slot emptied; the offer stays answered. */
async function turnOff(state: UnlockState): Promise<void> {
  writeState({ ...state, on: false, biometry: null, stored: false });
  await lock().forget();
}

/** Still on with the biometry it was turned on with; turned off otherwise. */
async function stillEnrolled(state: UnlockState): Promise<boolean> {
  if (!state.on) return false;
  if (sameBiometry(state.biometry, await enrolledNow())) return true;
  await turnOff(state);
  return false;
}

async function storeSecret(state: UnlockState, user: string, password: string): Promise<void> {
  await lock().store(JSON.stringify({ user, password }));
  writeState({ ...state, stored: true });
}

/**
 * The password keeper: while the unlock is on, a remembered password goes into the slot and the
 * login form keeps none. A sign-in that remembers nothing, or a password changed elsewhere,
 * empties the slot; a session closed without remembering leaves it as it was.
 */
async function keep(password: string, occasion: RememberOccasion): Promise<boolean> {
  const state = readState();
  if (!state.on) return false;
  if (occasion === 'password-changed' || (occasion === 'signed-in' && password === '')) {
    writeState({ ...state, stored: false });
    await lock().forget();
    return false;
  }
  if (password === '' || !(await stillEnrolled(state))) return false;
  await storeSecret(state, storage.get('lastUser') ?? '', password);
  return true;
}

/** The login section's text, the back office's first, else the app's own. */
function loginText(key: string): string {
  try {
    return getTranslateSection(config.getTranslations('login'))[key] ?? '';
  } catch {
    return '';
  }
}

function session(): SessionRecord | null {
  return storage.getJSON<SessionRecord>('datos-usuario');
}

/** Turns the unlock on with the signed-in session's password. */
async function turnOn(): Promise<boolean> {
  const biometry = await enrolledNow();
  const current = session();
  const password = await credentials.get('password');
  if (biometry === null || current === null || !password) return false;
  const state: UnlockState = { answered: true, on: true, biometry, stored: false };
  await storeSecret(state, String(current.cif), password);
  await credentials.set('lastPass', '');
  return true;
}

function ask(title: string, question: string, yes: string, no: string): Promise<boolean> {
  return new Promise((resolve) => {
    app.f7.dialog
      .create({
        title: escapeHtml(title),
        text: escapeHtml(question),
        buttons: [
          { text: escapeHtml(no), onClick: () => resolve(false) },
          { text: escapeHtml(yes), strong: true, onClick: () => resolve(true) },
        ],
      })
      .open();
  });
}

export const biometricUnlock = {
  /** Takes over the remembered password while the unlock is on; once at boot. */
  install(): void {
    usePasswordKeeper(keep);
  },

  /** Whether the login page shows the unlock button; a changed enrolment turns it off here. */
  async ready(): Promise<boolean> {
    const state = readState();
    return state.stored && (await stillEnrolled(state));
  },

  /**
   * After a sign-in that remembers the password, on a phone with enrolled biometry, the one offer;
   * never made again once answered.
   */
  async offer(remember: boolean): Promise<void> {
    const state = readState();
    if (!remember || state.answered || state.on || (await enrolledNow()) === null) return;
    const accepted = await ask(
      loginText('label_button_biometric_unlock'),
      loginText('label_description_biometric_offer'),
      loginText('label_button_biometric_accept'),
      loginText('label_button_biometric_decline'),
    );
    if (!accepted || !(await turnOn())) writeState({ ...readState(), answered: true });
  },

  /** The profile switch: shown on a phone with enrolled biometry; whether it is on. */
  async status(): Promise<{ offered: boolean; on: boolean }> {
    const state = readState();
    const offered = (await enrolledNow()) !== null;
    return { offered, on: offered && (await stillEnrolled(state)) };
  },

  /** The profile switch turned; true when the unlock is now as asked. */
  async switchTo(on: boolean): Promise<boolean> {
    if (on) return turnOn();
    await turnOff({ ...readState(), answered: true });
    // The login form remembers the password again, as it would without the unlock.
    const current = session();
    const password = await credentials.get('password');
    if (current && Number(current.rememberPassword) === 1 && password)
      await credentials.set('lastPass', password);
    return true;
  },

  /** The phone's check, then the remembered sign-in; a check that cannot be run any more turns it off. */
  async unlock(): Promise<UnlockResult> {
    const state = readState();
    if (!state.stored || !(await stillEnrolled(state))) return 'off';
    const result = await lock().unlock({
      reason: loginText('label_description_biometric_prompt'),
      cancel: loginText('label_button_biometric_cancel'),
    });
    if ('outcome' in result) {
      if (result.outcome === 'unavailable') await turnOff(state);
      return result.outcome === 'unavailable' ? 'off' : result.outcome;
    }
    const saved = parseSecret(result.secret);
    if (saved === null) {
      await turnOff(state);
      return 'off';
    }
    return saved;
  },
};

function parseSecret(secret: string | null): UnlockedSignIn | null {
  if (secret === null) return null;
  try {
    const { user, password } = JSON.parse(secret) as Partial<UnlockedSignIn>;
    return typeof user === 'string' && user !== '' && typeof password === 'string' && password !== ''
      ? { user, password }
      : null;
  } catch {
    return null;
  }
}
