import { createUser, type User } from '../models/userModel';
import { settings } from '../settings';
import type { ReplyValue } from '../shell/api/apiApp';
import { bodyFields, formEncode, type Pairs } from '../shell/api/query';
import { app } from '../shell/app';
import { utils } from '../shell/utils/utils';
import { handledNotFound } from './replies';

export const userRepository = {
  /** The customer filed under this fiscal identifier; an unknown one is reported here and never called back. */
  getUser(cif: string, callback: (user: User) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('clientesfiscal');
    return api.executeMethod('GET', cif, '', '', true, (reply) => {
      if (handledNotFound(reply)) return;
      callback(createUser(reply));
    });
  },

  /** Sets customer columns; params start with ['codigo', <the customer's codigo>]. */
  updateUser(params: Pairs, callback: (result: ReplyValue) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('update/clientes');
    return api.executeMethod('GET', '', '', formEncode(params), true, callback);
  },

  /**
   * A new password for the customer record `id_user`, scrambled on its way; the reply is handed on
   * as it came (bare text 1 when stored).
   */
  changePassword(idUser: string, password: string, callback: (result: ReplyValue) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource('users');
    const scrambled = utils.encryptString(password, settings.passwordScrambleKey);
    return api.executeMethod('PUT', idUser, bodyFields([['password', scrambled]]), '', true, callback);
  },

  /** Whether the speed-test page answers within the probe's time-out. */
  checkURL(callback: (reachable: boolean) => void): Promise<void> {
    return app.appApi.getUrlData(settings.speedTestUrl, callback);
  },
};
