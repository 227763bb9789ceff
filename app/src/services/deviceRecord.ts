// What the app writes about this phone and its session, built from the customer record: no
// requests, no storage.

import type { FieldValue } from '../models/record';
import type { UserDevice } from '../models/userDeviceModel';
import type { User } from '../models/userModel';
import type { Pairs } from '../shell/api/query';
import type { SessionRecord } from '../shell/session/security';
import { utils } from '../shell/utils/utils';

export interface DeviceInfo {
  token: string;
  isTablet: boolean;
  version: string;
  os: string;
  osVersion: string;
  now: Date;
}

/** The columns of this phone's device record, in the order the back office receives them. */
export function deviceFields(user: User, device: DeviceInfo): Array<[string, FieldValue]> {
  return [
    ['phone', user.mobile_phone !== '' ? user.mobile_phone : user.phone],
    ['id_mobile_token', device.token],
    ['device', device.isTablet ? 'tablet' : 'mobile'],
    ['version', device.version],
    ['os', device.os],
    ['os_version', device.osVersion],
    ['date_last_login', `${utils.getDateFormatAmerican(device.now)} ${utils.getTime(device.now)}`],
  ];
}

/** Finds this phone among the customer's devices: same owner and same push token. */
export function deviceFilter(user: User, token: string): string {
  return `id_customer,eq,${user.id}&filter=id_mobile_token,eq,${token}`;
}

/** A new name for a device; its language stays the one it has, as nothing on screen chooses one. */
export function renameFields(device: UserDevice, description: string): Pairs {
  return [
    ['description', description],
    ['id_lang', device.id_lang],
  ];
}

/** The session record of a sign-in; the password is not part of it (the credential storage keeps that). */
export function sessionRecord(user: User, remember: 0 | 1, language: string): SessionRecord {
  return {
    usuario: user.id_user,
    codigo: user.codigo,
    rememberPassword: remember,
    id_customer: user.id,
    cif: String(user.cif),
    descripcion: String(user.name),
    email: String(user.email),
    telefono: String(user.phone),
    movil: String(user.mobile_phone),
    id_lang: language,
  };
}
