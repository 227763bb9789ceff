import { buildRecord, type RecordOf } from './record';

/** One row of users_devices; the field names are also the columns the app writes. */
const USER_DEVICE_FIELDS = {
  id_user_device: 'id_user_device',
  id_customer: 'id_customer',
  phone: 'phone',
  description: 'description',
  id_lang: 'id_lang',
  device: 'device',
  version: 'version',
  os: 'os',
  os_version: 'os_version',
  id_mobile_token: 'id_mobile_token',
  date_last_login: 'date_last_login',
} as const;

export type UserDevice = RecordOf<typeof USER_DEVICE_FIELDS>;

export function createUserDevice(reply: unknown): UserDevice {
  return buildRecord(reply, USER_DEVICE_FIELDS);
}
