import { createUserDevice, type UserDevice } from '../models/userDeviceModel';
import type { ReplyValue } from '../shell/api/apiApp';
import { bodyFields, filterQuery, type Pairs } from '../shell/api/query';
import { app } from '../shell/app';
import { handledNotFound, replyCode, replyRows, replyText } from './replies';

const RESOURCE = 'users_devices';
const INSERT_REFUSALS = ['1010', '1009', '9999'];
const UPDATE_REFUSALS = ['1010', '1009'];

/** A refusal code as text, or the reply as it came. */
function refusalOr(reply: ReplyValue, refusals: readonly string[]): ReplyValue {
  const code = replyCode(reply);
  return refusals.includes(code) ? code : reply;
}

export const userDeviceRepository = {
  /** params.filter: conditions "<column>,eq,<value>" joined by "&filter=", built from record values only. */
  findBy(params: { filter: string }, callback: (devices: UserDevice[]) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('GET', '', '', filterQuery([['filter', params.filter]]), true, (reply) =>
      callback(replyRows(reply).map(createUserDevice)),
    );
  },

  getUserDevice(idUserDevice: string | number, callback: (device: UserDevice) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('GET', idUserDevice, '', '', true, (reply) => {
      if (handledNotFound(reply)) return;
      callback(createUserDevice(reply));
    });
  },

  /** Callback: "1010", "1009" or "9999" on refusal, else the client's reply unchanged. */
  insertUserDevice(fields: Pairs, callback: (result: ReplyValue) => void): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('POST', '', bodyFields(fields), '', true, (reply) =>
      callback(refusalOr(reply, INSERT_REFUSALS)),
    );
  },

  /**
   * Callback: "1010" or "1009" on refusal, else the client's reply unchanged; then the plain reply,
   * for a screen that shows the back office's own words.
   */
  updateUserDevice(
    idUserDevice: string | number,
    fields: Pairs,
    callback: (result: ReplyValue, reply: ReplyValue) => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('PUT', idUserDevice, bodyFields(fields), '', true, (reply) =>
      callback(refusalOr(reply, UPDATE_REFUSALS), reply),
    );
  },

  /** Callback: null when one row was deleted (bare text 1), else "Error". */
  deleteUserDevice(
    idUserDevice: string | number,
    callback: (error: null | 'Error') => void,
  ): Promise<boolean> {
    const api = app.appApi;
    api.setResource(RESOURCE);
    return api.executeMethod('DELETE', idUserDevice, '', '', true, (reply) =>
      callback(replyText(reply) === '1' ? null : 'Error'),
    );
  },
};
