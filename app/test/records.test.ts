/*
 * Checks how raw back-office replies become the app's records. buildRecord applies one rule from a
 * field list: a filled value is taken as it came, a falsy or absent one becomes the field's
 * default, and keys outside the list are dropped. The call, user and device records are then
 * checked on full and partial replies, including the places where a user record departs from that
 * rule. Whole records are compared with toStrictEqual, so an extra key, even one set to undefined,
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { CDR_FIELDS, createCdr } from '../src/models/cdrModel';
import { buildRecord, setValues } from '../src/models/record';
import { createUserDevice } from '../src/models/userDeviceModel';
import { createUser } from '../src/models/userModel';

describe('record construction rule', () => {
  // A field is either a reply key, with empty text as its default, or a pair of reply key and
  // default: total reads importe and falls back to 0.
  const fields = { name: 'nombre', total: ['importe', 0], plan: 'tarifa' } as const;

  it.each([
    [
      'a present value is taken as received',
      { nombre: 'Ana', importe: 12.5, tarifa: 7 },
      { name: 'Ana', total: 12.5, plan: 7 },
    ],
    ['missing keys take the default', {}, { name: '', total: 0, plan: '' }],
    [
      '0, null, false and empty text take the default',
      { nombre: 0, importe: null, tarifa: false },
      { name: '', total: 0, plan: '' },
    ],
    ['empty text takes a non-empty default', { importe: '' }, { name: '', total: 0, plan: '' }],
    ['"0" as text is a value', { nombre: '0' }, { name: '0', total: 0, plan: '' }],
    ['unlisted keys are dropped', { nombre: 'A', extra: 'x', code: '1' }, { name: 'A', total: 0, plan: '' }],
  ])('%s', (_case, reply, expected) => {
    expect(buildRecord(reply, fields)).toStrictEqual(expected);
  });

  it.each([[null], [undefined], ['1'], [[{ nombre: 'A' }]], [42]])(
    'a non-object reply %j gives all defaults',
    (reply) => {
      // A list counts as a non-object here, even when its first element would make a good record.
      expect(buildRecord(reply, fields)).toStrictEqual({ name: '', total: 0, plan: '' });
    },
  );

  it('does not read inherited members as reply keys', () => {
    // Every plain object inherits constructor from Object.prototype, so a simple lookup on {}
    // would return a function instead of the default.
    expect(buildRecord({}, { ctor: 'constructor' })).toStrictEqual({ ctor: '' });
  });

  it('setValues copies every key unchanged, empty values included', () => {
    const record = buildRecord({ nombre: 'A' }, fields);
    // Unlike buildRecord, setValues lets empty values through, and it can add a key the record did
    // not have, as extra shows.
    expect(setValues(record, { name: '', total: 0, extra: null })).toStrictEqual({
      name: '',
      total: 0,
      plan: '',
      extra: null,
    });
  });
});

describe('Cdr, written out field by field', () => {
  const full = {
    id: 7,
    fecha: '2024-03-01',
    hora: '10:00:05',
    origen: '612345678',
    destino: '600111222',
    grupo: 'Móviles',
    descripcion: 'Llamada saliente',
    duracion: 61,
    precio_real: '0.105',
    precio_tarificado: '0.11',
  };

  it.each([
    ['every field present, extra keys', { ...full, tipo: 1, anio: 2024 }],
    ['every field empty in each way', { id: 0, fecha: null, hora: false, destino: '', duracion: 0 }],
    ['only some fields', { destino: '600', precio_tarificado: 0 }],
    ['no fields', {}],
    ['not an object', '1'],
    ['a list', [full]],
    ['null', null],
  ])('agrees with the record rule: %s', (_case, reply) => {
    // Both sides get the same reply, so a field added to CDR_FIELDS but not to createCdr, or given
    // another default there, fails here.
    expect(createCdr(reply)).toStrictEqual(buildRecord(reply, CDR_FIELDS));
  });

  it('keeps every listed key of a full reply', () => {
    // The comparison with the rule would still pass if both sides dropped the same key; this one
    // pins the keys themselves.
    expect(createCdr(full)).toStrictEqual(full);
  });
});

describe('User', () => {
  const customer = {
    id: 15,
    codigo: 'C0015',
    clienteid: 9,
    nombrecompleto: 'Ana Pérez',
    cif: 'B12345678',
    nif: '00000000T',
    telefono1: '910000000',
    movil: '600000000',
    email: 'ana@example.es',
    passwd: 'abc',
    reset_code: '',
    activo: 1,
  };

  it('maps the back-office keys and drops the others', () => {
    // clienteid becomes id_user and nombrecompleto becomes name, while nif and activo do not reach
    // the record. code and description are empty because a customer reply has neither.
    expect(createUser(customer)).toStrictEqual({
      id: 15,
      codigo: 'C0015',
      id_user: 9,
      name: 'Ana Pérez',
      cif: 'B12345678',
      phone: '910000000',
      mobile_phone: '600000000',
      email: 'ana@example.es',
      passwd: 'abc',
      reset_code: '',
      code: '',
      description: '',
    });
  });

  it.each([
    ['a non-empty cif', { cif: 'B1', nif: 'N1' }, 'B1'],
    ['an empty cif falls back to nif', { cif: '', nif: 'N1' }, 'N1'],
    ['an empty cif and no nif', { cif: '' }, ''],
    ['no cif key, whatever the nif', { nif: 'N1' }, ''],
    ['a null cif', { cif: null, nif: 'N1' }, ''],
  ])('cif: %s', (_case, reply, expected) => {
    // Just an empty text in cif lets nif step in. With null or no key at all the result is empty
    // text, even when nif is filled.
    expect(createUser(reply).cif).toBe(expected);
  });

  it.each([
    ['code 0 as a number', { code: 0, description: 'Cliente de baja' }, '0', 'Cliente de baja'],
    ['code -1 as a number', { code: -1, description: '' }, '-1', ''],
    ['code as text', { code: '-2', description: 'Moroso' }, '-2', 'Moroso'],
    ['a customer record without code', { id: 1 }, '', ''],
  ])('code/description: %s', (_case, reply, code, description) => {
    // A numeric 0 must survive as the text 0, against the general rule that turns it into the
    // default, because 0 is also a code a refusal can carry.
    expect(createUser(reply)).toMatchObject({ code, description });
  });

  it('an error object keeps its refusal and has no password, e-mail or reset code', () => {
    const user = createUser({ code: '1009', description: 'x', message: 'refused' });
    expect(user).toMatchObject({ code: '1009', passwd: '', email: '', reset_code: '' });
    expect(user).not.toHaveProperty('message');
  });

  it.each([[null], [undefined]])('movil %j gives an empty mobile_phone', (movil) => {
    expect(createUser({ ...customer, movil }).mobile_phone).toBe('');
  });
});

describe('UserDevice', () => {
  it('keeps the listed columns and defaults the empty ones', () => {
    const device = createUserDevice({
      id_user_device: 3,
      id_customer: 15,
      phone: '600000000',
      description: null,
      id_lang: 'en-EN',
      device: 'mobile',
      os: 'ios',
      id_mobile_token: 'tok',
      date_last_login: '2024-05-01 09:05:03',
      created_at: 'x',
    });
    // description came as null, and version and os_version did not come at all; all three end as
    // empty text. created_at is not a listed column and is gone.
    expect(device).toStrictEqual({
      id_user_device: 3,
      id_customer: 15,
      phone: '600000000',
      description: '',
      id_lang: 'en-EN',
      device: 'mobile',
      version: '',
      os: 'ios',
      os_version: '',
      id_mobile_token: 'tok',
      date_last_login: '2024-05-01 09:05:03',
    });
  });
});
