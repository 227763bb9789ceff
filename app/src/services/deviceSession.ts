// The customer's session on this phone: the push token, this phone among the customer's devices,
// the session record and what the login form is filled from next time. Used by the login page's
// sign-in and the profile's device rename; it shows nothing itself.

import type { UserDevice } from '../models/userDeviceModel';
import type { User } from '../models/userModel';
import { userDeviceRepository } from '../repositories/userDeviceRepository';
import type { ReplyValue } from '../shell/api/apiApp';
import { whenUnreadable } from '../shell/api/replies';
import { app } from '../shell/app';
import { rememberPassword } from '../shell/session/passwordKeeper';
import { security } from '../shell/session/security';
import { storage } from '../shell/session/storage';
import { deviceFields, deviceFilter, renameFields, sessionRecord } from './deviceRecord';

/** A push plug-in that never registers must not hold the customer behind the spinner. */
export const PUSH_TOKEN_WAIT_MS = 5000;

/** What the customer chose on the login form besides the identifier. */
export interface SignInChoice {
  password: string;
  remember: 0 | 1;
  language: string;
}

/** This phone's push token, or null when the plug-in yields none within the wait or fails. */
async function pushToken(): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      console.warn(`No push token within ${PUSH_TOKEN_WAIT_MS} ms`);
      resolve(null);
    }, PUSH_TOKEN_WAIT_MS);
  });
  try {
    return await Promise.race([app.platform.push.getToken(), givenUp]);
  } catch (error) {
    console.warn('No push token', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Registers this phone among the customer's devices: the first record with its token is updated,
 * else a new one is added. True once the back office has answered the write, whatever it said.
 */
async function registerDevice(user: User, token: string): Promise<boolean> {
  const fields = deviceFields(user, {
    token,
    isTablet: app.platform.device.isTablet(),
    version: String(storage.getJSON<{ version?: unknown }>('datos-app')?.version ?? ''),
    os: app.platform.device.os(),
    osVersion: app.platform.device.osVersion(),
    now: new Date(),
  });
  // A reply that cannot be read leaves the phone unregistered; the sign-in goes on.
  const devices = await userDeviceRepository
    .findBy({ filter: deviceFilter(user, token) })
    .catch(whenUnreadable(null));
  if (devices === null) return false;
  const written = await (devices.length > 0
    ? userDeviceRepository.updateUserDevice(devices[0].id_user_device, fields)
    : userDeviceRepository.insertUserDevice([...fields, ['id_customer', user.id]])
  ).catch(whenUnreadable(null));
  return written !== null;
}

export const deviceSession = {
  pushToken,
  registerDevice,

  /**
   * Opens the session of a customer whose password was checked. The session is stored only once
   * the device registration has answered: a registration without reply rejects before anything is
   * stored, so no half-open session is left behind. A registration the back office refuses still
   * opens it. Without a push token there is nothing to find this phone by again, so it is not
   * registered and the session carries no token. `beside` runs once the token is in hand, as the
   * device lookup goes out.
   */
  async open(user: User, choice: SignInChoice, beside: () => void = () => {}): Promise<void> {
    const token = await pushToken();
    // What runs beside the registration leaves with its first request, not a round trip before it.
    beside();
    const registered = token !== null && (await registerDevice(user, token));
    const record = sessionRecord(user, choice.remember, choice.language);
    await security.newSession(registered ? { ...record, id_mobile_token: token } : record, choice.password);
    storage.set('lastUser', String(user.cif));
    await rememberPassword(choice.remember ? choice.password : '', 'signed-in');
    storage.set('lastLang', choice.language);
  },

  /** Gives one of the customer's devices a new name; the back office's plain reply (bare text 1 when renamed). */
  async rename(device: UserDevice, description: string): Promise<ReplyValue> {
    const { reply } = await userDeviceRepository.updateUserDevice(
      device.id_user_device,
      renameFields(device, description),
    );
    return reply;
  },
};
