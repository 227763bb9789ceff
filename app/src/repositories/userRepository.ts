import { createUser, type User } from '../models/userModel';
import { settings } from '../settings';
import type { ReplyValue } from '../shell/api/apiApp';
import { bodyFields, formEncode, type Pairs } from '../shell/api/query';
import { found } from '../shell/api/replies';
import { app } from '../shell/app';
import { encryptString } from '../shell/utils/digest';

export const userRepository = {
  /** The customer filed under this fiscal identifier; an unknown one rejects with NotFound. */
  async getUser(cif: string): Promise<User> {
    return createUser(found(await app.appApi.get('clientesfiscal', cif)));
  },

  /** Sets customer columns; params start with ['codigo', <the customer's codigo>]. The reply unchanged. */
  updateUser(params: Pairs): Promise<ReplyValue> {
    return app.appApi.get('update/clientes', '', formEncode(params));
  },

  /**
   * A new password for the customer record `id_user`, scrambled on its way; the reply is handed on
   * as it came (bare text 1 when stored).
   */
  changePassword(idUser: string, password: string): Promise<ReplyValue> {
    const scrambled = encryptString(password, settings.passwordScrambleKey);
    return app.appApi.put('users', idUser, bodyFields([['password', scrambled]]));
  },

  /** Whether the speed-test page answers within the probe's time-out. */
  checkURL(): Promise<boolean> {
    return app.appApi.getUrlData(settings.speedTestUrl);
  },
};
