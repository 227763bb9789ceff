// The one way a session ends: sign-out, expiry, a session the back office refuses, a password
// changed elsewhere. The customer's data goes, what they asked to be remembered stays, and the
// login page opens.

import { app } from '../app';
import { currentPage } from '../navigation/backButton';
import { pageRow } from '../navigation/pageTable';
import { shellText } from '../ui/shellTexts';
import { ui } from '../ui/ui';
import { rememberPassword } from './passwordKeeper';
import { credentials, SEALED_KEYS, storage, storageWritten } from './storage';

export type CloseReason = 'signed-out' | 'expired' | 'refused' | 'password-changed';

/** Runs while a session closes, before its data is removed; anything kept for the customer goes here. */
export type CloseHook = (reason: CloseReason) => void | Promise<void>;

/** Keys that survive a closed session. */
const KEPT_KEYS = new Set(['api-config', 'datos-app', 'biometric-unlock']);
/** Names under which the credential storage keeps the passwords. */
export const PROTECTED_KEYS = ['lastPass', 'password'] as const;

const hooks = new Set<CloseHook>();

/**
 * Registers what must be dropped with the session (a cached screen datum, a kept copy); returns
 * the function that unregisters it.
 */
export function onSessionClose(hook: CloseHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

interface Remembered {
  user: string | null;
  password: string | null;
  language: string | null;
  /** read from the closing session, not merely carried over from the last sign-in */
  fromSession: boolean;
}

async function readPassword(key: string): Promise<string | null> {
  try {
    return await credentials.get(key);
  } catch (error) {
    console.warn('Password could not be read', error);
    return null;
  }
}

/**
 * What the login form is filled from after the close: the identifier and language of the session,
 * and its password only when the remember switch was on. A password changed elsewhere is no
 * longer worth remembering.
 */
async function remembered(reason: CloseReason): Promise<Remembered> {
  const session = storage.getJSON<{ cif?: unknown; id_lang?: unknown; rememberPassword?: unknown }>(
    'datos-usuario',
  );
  const keep = reason !== 'password-changed';
  if (!session) {
    return {
      user: storage.get('lastUser'),
      password: keep ? await readPassword('lastPass') : '',
      language: storage.get('lastLang'),
      fromSession: false,
    };
  }
  const remember = keep && Number(session.rememberPassword) === 1;
  return {
    user: session.cif ? String(session.cif) : storage.get('lastUser'),
    password: remember ? ((await readPassword('password')) ?? '') : '',
    language: session.id_lang ? String(session.id_lang) : storage.get('lastLang'),
    fromSession: true,
  };
}

/** Removes every stored key but the API configuration and the app data, protected entries included. */
async function clearStorage(): Promise<void> {
  for (const key of storage.keys()) if (!KEPT_KEYS.has(key)) storage.remove(key);
  await storageWritten();
  await Promise.all([...PROTECTED_KEYS, ...SEALED_KEYS].map((key) => credentials.remove(key)));
}

async function writeRemembered(
  { user, password, language, fromSession }: Remembered,
  reason: CloseReason,
): Promise<void> {
  if (user !== null) storage.set('lastUser', user);
  if (password !== null && fromSession) await rememberPassword(password, reason);
  else if (password !== null) await credentials.set('lastPass', password);
  if (language !== null) storage.set('lastLang', language);
}

const TEXT_KEYS: Record<Exclude<CloseReason, 'signed-out'>, string> = {
  expired: 'alert_description_session_expired',
  'password-changed': 'alert_description_session_password_changed',
  refused: 'alert_description_session_refused',
};

/** The alert that says why the session ended, in the customer's language; the back office's text wins. */
export function closeAlert(reason: CloseReason): { text: string; title: string } | null {
  if (reason === 'signed-out') return null;
  return {
    text: shellText(TEXT_KEYS[reason]),
    title: shellText(reason === 'expired' ? 'alert_warning_title' : 'alert_error_title'),
  };
}

const OVERLAYS = '.dialog.modal-in, .actions-modal.modal-in, .popup.modal-in, .sheet-modal.modal-in';

/** Nothing of the customer's stays on screen over the login page. */
function closeOverlays(): void {
  for (const overlay of document.querySelectorAll<HTMLElement & { f7Modal?: { close(a?: boolean): void } }>(
    OVERLAYS,
  ))
    overlay.f7Modal?.close(false);
}

let closing: Promise<void> | null = null;

/**
 * Ends the session: the hooks run, every stored key but the API configuration and the app data is
 * removed, the remembered sign-in is written back and the login page opens, with an alert saying
 * why unless the customer signed out (or an expiry is found before any page of theirs was shown).
 * A close already under way is joined, not repeated.
 */
export function closeSession(reason: CloseReason): Promise<void> {
  closing ??= close(reason).finally(() => {
    closing = null;
  });
  return closing;
}

async function close(reason: CloseReason): Promise<void> {
  const wasShowingData = pageRow(currentPage()?.dataset.name)?.session === true;
  const keep = await remembered(reason);
  for (const hook of hooks) {
    try {
      await hook(reason);
    } catch (error) {
      console.error('A session-close hook failed', error);
    }
  }
  await clearStorage();
  await writeRemembered(keep, reason);
  ui.hideSpinner();
  closeOverlays();
  app.router.navigate('views/login');
  const alert = reason === 'expired' && !wasShowingData ? null : closeAlert(reason);
  if (alert) ui.alert(alert.text, alert.title);
}
