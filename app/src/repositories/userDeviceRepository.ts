import { createUserDevice, type UserDevice } from '../models/userDeviceModel';
import type { ReplyValue } from '../shell/api/apiApp';
import { bodyFields, filterQuery, type Pairs } from '../shell/api/query';
import { found, replyCode, replyRows, replyText } from '../shell/api/replies';
import { app } from '../shell/app';

const RESOURCE = 'users_devices';
const INSERT_REFUSALS = ['1010', '1009', '9999'];
const UPDATE_REFUSALS = ['1010', '1009'];

/** A refusal code as text, or the reply as it came. */
function refusalOr(reply: ReplyValue, refusals: readonly string[]): ReplyValue {
  const code = replyCode(reply);
  return refusals.includes(code) ? code : reply;
}

export interface DeviceUpdate {
  /** "1010" or "1009" on refusal, else the client's reply unchanged */
  result: ReplyValue;
  /** the plain reply, for a screen that shows the back office's own words */
  reply: ReplyValue;
}

export const userDeviceRepository = {
  /** params.filter: conditions "<column>,eq,<value>" joined by "&filter=", built from record values only. */
  async findBy(params: { filter: string }): Promise<UserDevice[]> {
    const reply = await app.appApi.get(RESOURCE, '', filterQuery([['filter', params.filter]]));
    return replyRows(reply).map(createUserDevice);
  },

  /** An unknown id rejects with NotFound. */
  async getUserDevice(idUserDevice: string | number): Promise<UserDevice> {
    return createUserDevice(found(await app.appApi.get(RESOURCE, idUserDevice)));
  },

  /** "1010", "1009" or "9999" on refusal, else the client's reply unchanged. */
  async insertUserDevice(fields: Pairs): Promise<ReplyValue> {
    return refusalOr(await app.appApi.post(RESOURCE, '', bodyFields(fields)), INSERT_REFUSALS);
  },

  async updateUserDevice(idUserDevice: string | number, fields: Pairs): Promise<DeviceUpdate> {
    const reply = await app.appApi.put(RESOURCE, idUserDevice, bodyFields(fields));
    return { result: refusalOr(reply, UPDATE_REFUSALS), reply };
  },

  /** Null when one row was deleted (bare text 1), else "Error". */
  async deleteUserDevice(idUserDevice: string | number): Promise<null | 'Error'> {
    const reply = await app.appApi.delete(RESOURCE, idUserDevice);
    return replyText(reply) === '1' ? null : 'Error';
  },
};
