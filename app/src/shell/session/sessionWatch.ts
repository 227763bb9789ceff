// Keeps a session from outliving its end: the expiry is looked at before every page that needs a
// session, when the app comes back to the foreground and at the expiry itself; a signed-in start
// asks the back office once whether the customer and the password are still the ones signed in.

import { createUser } from '../../models/userModel';
import { NetworkError, UnreadableReply } from '../api/apiApp';
import { replyCode } from '../api/replies';
import { app } from '../app';
import { router } from '../navigation/router';
import { copyKeeper } from '../screen/copyPort';
import { utils } from '../utils/utils';
import { type CloseReason, closeSession, onSessionClose } from './closeSession';
import { parseExpiry, security } from './security';
import { storage } from './storage';

/** setTimeout's longest wait; a later expiry is looked at again when this one fires. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

let expiryTimer: ReturnType<typeof setTimeout> | undefined;

/** A session was opened and its expiry has passed. */
export function sessionExpired(now = new Date()): boolean {
  return security.userLoggedIn() && security.expiredDateLogin(now);
}

/** A timer for the moment the session in force expires, so an app left open does not outlive it. */
function armExpiryTimer(now = new Date()): void {
  clearTimeout(expiryTimer);
  const text = security.userLoggedIn() ? storage.get('fecha') : null;
  const expiry = text === null ? null : parseExpiry(text);
  if (expiry === null) return;
  // expiredDateLogin answers true only strictly after the minute it names.
  const wait = Math.min(expiry.getTime() - now.getTime() + 1000, LONGEST_TIMER_MS);
  expiryTimer = setTimeout(() => void closeIfExpired(), Math.max(wait, 0));
}

/** Closes an expired session; true when it did, so the caller goes no further. */
export function closeIfExpired(): boolean {
  if (!sessionExpired()) {
    armExpiryTimer();
    return false;
  }
  clearTimeout(expiryTimer);
  void closeSession('expired');
  return true;
}

/**
 * What the customer lookup says of the session: a customer the back office no longer knows or
 * refuses, or one without a password, ends it as refused; another password digest than the one of
 * the password signed in with ends it as changed. null: the session stands.
 */
export function sessionVerdict(reply: unknown, digest: string | null): CloseReason | null {
  if (replyCode(reply) === '1003') return 'refused';
  const user = createUser(reply);
  if (user.code === '-1' || user.code === '-2' || user.code === '0' || user.passwd === '') return 'refused';
  if (digest !== null && digest !== String(user.passwd)) return 'password-changed';
  return null;
}

/** The customer lookup's reply, or undefined when there was none to judge by (offline, unreadable). */
async function lookUp(cif: string): Promise<unknown> {
  try {
    return await app.appApi.get('clientesfiscal', cif);
  } catch (error) {
    if (error instanceof NetworkError || error instanceof UnreadableReply) return undefined;
    throw error;
  }
}

async function passwordDigest(): Promise<string | null> {
  try {
    const password = await security.getSessionPassword();
    if (password === null) return null;
    await utils.loadMD5();
    return utils.calcMD5(password);
  } catch (error) {
    console.warn('The session password could not be checked', error);
    return null;
  }
}

let stopWaiting: (() => void) | null = null;

/**
 * Asks the back office whether the session still holds: an unknown or inactive customer, or
 * a password changed elsewhere, closes it. No reply keeps it, being offline is not a sign-out,
 * and the question is asked again once the connection seems back (a start from the copies).
 */
export async function confirmSession(): Promise<void> {
  stopWaiting?.();
  stopWaiting = null;
  const session = security.getSession();
  if (!session) {
    if (security.userLoggedIn()) await closeSession('refused');
    return;
  }
  const [reply, digest] = await Promise.all([lookUp(String(session.cif)), passwordDigest()]);
  if (reply === undefined) {
    if (security.userLoggedIn() && security.getSession()?.cif === session.cif)
      stopWaiting = copyKeeper()?.whenBack(() => void confirmSession()) ?? null;
    return;
  }
  const verdict = sessionVerdict(reply, digest);
  // Only the session that was asked about: the customer may have signed out meanwhile.
  if (verdict === null || !security.userLoggedIn() || security.getSession()?.cif !== session.cif) return;
  await closeSession(verdict);
}

let watching = false;

/** Installs the checks: before every page that needs a session, on return to the foreground, at expiry. */
export function watchSession(): void {
  if (watching) return;
  watching = true;
  router.useSessionCheck(closeIfExpired);
  app.platform.appInfo.onResume(() => closeIfExpired());
  onSessionClose(() => {
    clearTimeout(expiryTimer);
    stopWaiting?.();
    stopWaiting = null;
  });
  armExpiryTimer();
}
