import { describe, expect, it, vi } from 'vitest';
import { mailRepository } from '../src/repositories/mailRepository';
import { userDeviceRepository } from '../src/repositories/userDeviceRepository';
import { userRepository } from '../src/repositories/userRepository';
import { settings } from '../src/settings';
import { NetworkError } from '../src/shell/api/apiApp';
import { utils } from '../src/shell/utils/utils';
import { installFakeApp, queryPairs, type Replier, TOKEN } from './fakes';

const ISP = 'https://bo.example/api/v1/api.php/ISP/';
const RECORDS = 'https://bo.example/api/v1/api.php/records/';

function setup(replier: Replier) {
  return installFakeApp({ replier });
}

describe('userRepository', () => {
  it('getUser reads clientesfiscal/<cif> (one segment) and hands a User', async () => {
    const fake = setup(() => JSON.stringify({ id: 15, cif: '', nif: 'X1/2', clienteid: 9, activo: 1 }));
    const callback = vi.fn();
    await expect(userRepository.getUser('X1/2', callback)).resolves.toBe(true);
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${ISP}clientesfiscal/X1%2F2?token=${TOKEN}`],
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toMatchObject({ id: 15, id_user: 9, cif: 'X1/2', code: '' });
  });

  it.each([['{"code":"1003","message":"Not found"}'], ['{"code":1003}']])(
    'getUser on %s: spinner hidden, one alert, no callback',
    async (reply) => {
      const fake = setup(() => reply);
      const callback = vi.fn();
      await userRepository.getUser('B1', callback);
      expect(callback).not.toHaveBeenCalled();
      expect(fake.spinner).toEqual(['hide']);
      expect(fake.alerts).toEqual([{ text: 'Registro no encontrado', title: 'Error' }]);
    },
  );

  it('getUser turns other refusals into a User carrying the code', async () => {
    setup(() => '{"code":"-2","description":"Pendiente de pago"}');
    const callback = vi.fn();
    await userRepository.getUser('B1', callback);
    expect(callback.mock.calls[0][0]).toMatchObject({
      code: '-2',
      description: 'Pendiente de pago',
      passwd: '',
    });
  });

  it('getUser with no reply rejects with NetworkError and calls nothing', async () => {
    const fake = setup(() => new TypeError('offline'));
    const callback = vi.fn();
    await expect(userRepository.getUser('B1', callback)).rejects.toBeInstanceOf(NetworkError);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([]);
  });

  it('updateUser sends its pairs in order as the query, codigo first, and hands the reply unchanged', async () => {
    const fake = setup(() => 'OK');
    const callback = vi.fn();
    await userRepository.updateUser(
      [
        ['codigo', 'C 15'],
        ['reset_code', 'NULL'],
        ['reset_date', '1900-01-01'],
      ],
      callback,
    );
    expect(fake.requests[0].url).toBe(
      `${ISP}update/clientes?token=${TOKEN}&codigo=C%2015&reset_code=NULL&reset_date=1900-01-01`,
    );
    expect(callback.mock.calls).toEqual([[{ response: 'OK' }]]);
  });

  it('checkURL probes the speed-test page', async () => {
    const fake = setup(() => '<html>');
    const callback = vi.fn();
    await userRepository.checkURL(callback);
    expect(fake.requests[0].url).toBe(settings.speedTestUrl);
    expect(callback.mock.calls).toEqual([[true]]);
  });
});

describe('userDeviceRepository', () => {
  it('findBy sends exactly two filter pairs with plain commas; ":" of the token as %3A', async () => {
    const fake = setup(() =>
      JSON.stringify({ records: [{ id_user_device: 2, os: 'android' }, { id_user_device: 1 }] }),
    );
    const callback = vi.fn();
    await userDeviceRepository.findBy(
      { filter: 'id_customer,eq,15&filter=id_mobile_token,eq,fcm:AB_c' },
      callback,
    );
    const url = fake.requests[0].url;
    expect(url).toBe(
      `${RECORDS}users_devices?token=${TOKEN}&filter=id_customer,eq,15&filter=id_mobile_token,eq,fcm%3AAB_c`,
    );
    expect(queryPairs(url).filter(([key]) => key === 'filter')).toHaveLength(2);
    expect(callback.mock.calls[0][0].map((d: { id_user_device: number }) => d.id_user_device)).toEqual([
      2, 1,
    ]);
    expect(callback.mock.calls[0][0][1]).toMatchObject({ os: '', phone: '' });
  });

  it.each([['{"code":"9999","message":"x"}'], ['[]'], ['']])(
    'findBy on %j hands an empty list',
    async (reply) => {
      setup(() => reply);
      const callback = vi.fn();
      await userDeviceRepository.findBy({ filter: 'id_customer,eq,15' }, callback);
      expect(callback.mock.calls).toEqual([[[]]]);
    },
  );

  it('getUserDevice on 1003 alerts once and never calls back; otherwise hands a UserDevice', async () => {
    const missing = setup(() => '{"code":"1003"}');
    const callback = vi.fn();
    await userDeviceRepository.getUserDevice(7, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(missing.alerts).toHaveLength(1);
    expect(missing.spinner).toEqual(['hide']);

    const found = setup(() => '{"id_user_device":7,"description":"Mi móvil","extra":1}');
    await userDeviceRepository.getUserDevice(7, callback);
    expect(found.requests[0].url).toBe(`${RECORDS}users_devices/7?token=${TOKEN}`);
    expect(callback.mock.calls[0][0]).toMatchObject({ id_user_device: 7, description: 'Mi móvil' });
    expect(callback.mock.calls[0][0]).not.toHaveProperty('extra');
  });

  it('insertUserDevice posts the fields as a form body that reads back unchanged', async () => {
    const fake = setup(() => '12');
    const callback = vi.fn();
    await userDeviceRepository.insertUserDevice(
      [
        ['id_customer', 15],
        ['description', 'a&b=c 100%'],
        ['date_last_login', '2024-05-01 09:05:03'],
      ],
      callback,
    );
    const request = fake.requests[0];
    expect([request.method, request.url]).toEqual(['POST', `${RECORDS}users_devices?token=${TOKEN}`]);
    expect([...new URLSearchParams(request.body).entries()]).toEqual([
      ['id_customer', '15'],
      ['description', 'a&b=c 100%'],
      ['date_last_login', '2024-05-01 09:05:03'],
    ]);
    expect(callback.mock.calls).toEqual([[{ response: '12' }]]);
  });

  it.each([
    ['insert', '{"code":"1010"}', '1010'],
    ['insert', '{"code":1009}', '1009'],
    ['insert', '{"code":"9999"}', '9999'],
    ['insert', '{"code":"1003","message":"m"}', { code: '1003', message: 'm' }],
    ['update', '{"code":"1010"}', '1010'],
    ['update', '{"code":"1009"}', '1009'],
    ['update', '{"code":"9999"}', { code: '9999' }],
    ['update', '1', { response: '1' }],
  ])('%s answered %s hands %j', async (operation, reply, expected) => {
    setup(() => reply);
    const callback = vi.fn();
    if (operation === 'insert') await userDeviceRepository.insertUserDevice([['os', 'ios']], callback);
    else await userDeviceRepository.updateUserDevice(3, [['description', 'x']], callback);
    expect(callback.mock.calls.map(([result]) => result)).toEqual([expected]);
    // An update hands the plain reply on too, for a screen that shows the back office's words.
    if (operation === 'update')
      expect(callback.mock.calls[0][1]).toEqual(
        JSON.parse(`[${reply}]`)[0] === 1 ? { response: '1' } : JSON.parse(reply),
      );
  });

  it('updateUserDevice PUTs to users_devices/<id>', async () => {
    const fake = setup(() => '1');
    await userDeviceRepository.updateUserDevice('3', [['description', '<b>Tablet</b>']], () => {});
    expect(fake.requests[0]).toMatchObject({
      method: 'PUT',
      url: `${RECORDS}users_devices/3?token=${TOKEN}`,
    });
    expect(new URLSearchParams(fake.requests[0].body).get('description')).toBe('<b>Tablet</b>');
  });

  it.each([
    ['1', null],
    ['0', 'Error'],
    ['', 'Error'],
    ['{"code":"1003"}', 'Error'],
  ])('deleteUserDevice answered %j hands %j', async (reply, expected) => {
    const fake = setup(() => reply);
    const callback = vi.fn();
    await userDeviceRepository.deleteUserDevice(3, callback);
    expect(fake.requests[0]).toMatchObject({
      method: 'DELETE',
      url: `${RECORDS}users_devices/3?token=${TOKEN}`,
    });
    expect(fake.requests[0].body).toBeUndefined();
    expect(callback.mock.calls).toEqual([[expected]]);
    expect(fake.alerts).toEqual([]);
  });
});

describe('mail and password requests', () => {
  const MAIL = 'https://bo.example/api/v1/envio.php/records/';

  it('sends the recovery code mail to the mail script with the customer code in the query', async () => {
    const fake = setup(() => '[{"result":1}]OK');
    const callback = vi.fn();
    await mailRepository.sendResetCode({ codigo: 'C001', email: 'a@b.es' }, 'es-ES', callback);
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      url: `https://bo.example/api/v1/envio.php/ISP/update/clientes?token=${TOKEN}&codigo=C001`,
    });
    expect(new URLSearchParams(fake.requests[0].body)).toEqual(
      new URLSearchParams({ type: '1', email: 'a@b.es', id_lang: 'es-ES' }),
    );
    expect(callback.mock.calls).toEqual([[{ sent: true, result: 1 }]]);
  });

  it.each([
    ['a refusal of the script', '[{"result":0}]', { sent: false, result: 0 }],
    ['an unreadable reply', '<html>', { sent: false, result: undefined }],
  ])('hands a registration mail answered with %s as not sent', async (_case, reply, verdict) => {
    const fake = setup(() => reply);
    const callback = vi.fn();
    await mailRepository.sendRegistration(
      [
        ['type', 3],
        ['email', 'x@y.es'],
      ],
      callback,
    );
    expect(fake.requests[0].url).toBe(`${MAIL}users?token=${TOKEN}`);
    expect(callback.mock.calls).toEqual([[verdict]]);
  });

  it('changePassword PUTs the scrambled password to users/<id> and hands the reply on', async () => {
    const fake = setup(() => '1');
    const callback = vi.fn();
    await userRepository.changePassword('1001', 'clave123', callback);
    expect(fake.requests[0]).toMatchObject({ method: 'PUT', url: `${RECORDS}users/1001?token=${TOKEN}` });
    const sent = new URLSearchParams(fake.requests[0].body).get('password')!;
    expect(sent).not.toBe('clave123');
    expect(utils.encryptString(sent, settings.passwordScrambleKey)).toBe('clave123');
    expect(callback.mock.calls).toEqual([[{ response: '1' }]]);
  });
});
