/*
 * Checks the requests and results of the user, device and mail repositories against a fake app
 * that records what is sent and supplies the reply text. A test sets the reply, calls one method,
 * then compares the method, address and body with what is expected, and the returned value with
 * how that method reads replies. The methods differ in what they do with a refusal: some reject,
 * some return the code and some return null or a fixed text, and these differences are what
 * callers rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import { mailRepository } from '../src/repositories/mailRepository';
import { userDeviceRepository } from '../src/repositories/userDeviceRepository';
import { userRepository } from '../src/repositories/userRepository';
import { settings } from '../src/settings';
import { NetworkError } from '../src/shell/api/apiApp';
import { NotFound } from '../src/shell/api/replies';
import { utils } from '../src/shell/utils/utils';
import { installFakeApp, queryPairs, type Replier, TOKEN } from './fakes';

const ISP = 'https://bo.example/api/v1/api.php/ISP/';
const RECORDS = 'https://bo.example/api/v1/api.php/records/';

/**
 * Has to run before the repository call, since it installs the fake that answers and records it. A
 * test that calls it twice reads each fake's own request list.
 */
function setup(replier: Replier) {
  return installFakeApp({ replier });
}

describe('userRepository', () => {
  // The slash is escaped as %2F; left plain, it would split the value into two path segments. The
  // reply's cif is empty, yet the user carries X1/2, and clienteid arrives as id_user. An empty
  // code marks a user read without refusal.
  it('getUser reads clientesfiscal/<cif> (one segment) and hands a User', async () => {
    const fake = setup(() => JSON.stringify({ id: 15, cif: '', nif: 'X1/2', clienteid: 9, activo: 1 }));
    const user = await userRepository.getUser('X1/2');
    // Maps the whole list of requests, so a second, unexpected request would fail the comparison
    // too.
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${ISP}clientesfiscal/X1%2F2?token=${TOKEN}`],
    ]);
    expect(user).toMatchObject({ id: 15, id_user: 9, cif: 'X1/2', code: '' });
  });

  // The code counts as not found whether it is written as text or as a number.
  it.each([['{"code":"1003","message":"Not found"}'], ['{"code":1003}']])(
    'getUser on %s rejects with NotFound and tells nothing itself (the screen skeleton does)',
    async (reply) => {
      const fake = setup(() => reply);
      await expect(userRepository.getUser('B1')).rejects.toBeInstanceOf(NotFound);
      expect(fake.spinner).toEqual([]);
      expect(fake.alerts).toEqual([]);
    },
  );

  // No rejection here: a refusal other than 1003 arrives as an ordinary User, so the caller has to
  // look at code before using the rest. Fields the reply lacks, such as passwd, are ''.
  it('getUser turns other refusals into a User carrying the code', async () => {
    setup(() => '{"code":"-2","description":"Pendiente de pago"}');
    expect(await userRepository.getUser('B1')).toMatchObject({
      code: '-2',
      description: 'Pendiente de pago',
      passwd: '',
    });
  });

  it('getUser with no reply rejects with NetworkError and tells nothing', async () => {
    const fake = setup(() => new TypeError('offline'));
    await expect(userRepository.getUser('B1')).rejects.toBeInstanceOf(NetworkError);
    expect(fake.alerts).toEqual([]);
  });

  // The changes travel in the query rather than in a body, with the space as %20. NULL is sent as
  // plain text. OK isn't JSON, so it comes back wrapped as response text.
  it('updateUser sends its pairs in order as the query, codigo first, and hands the reply unchanged', async () => {
    const fake = setup(() => 'OK');
    const reply = await userRepository.updateUser([
      ['codigo', 'C 15'],
      ['reset_code', 'NULL'],
      ['reset_date', '1900-01-01'],
    ]);
    expect(fake.requests[0].url).toBe(
      `${ISP}update/clientes?token=${TOKEN}&codigo=C%2015&reset_code=NULL&reset_date=1900-01-01`,
    );
    expect(reply).toEqual({ response: 'OK' });
  });

  // The speed-test address is requested exactly as set, without a token. The content is not
  // judged: an HTML fragment is enough to count as reachable.
  it('checkURL probes the speed-test page', async () => {
    const fake = setup(() => '<html>');
    const reachable = await userRepository.checkURL();
    expect(fake.requests[0].url).toBe(settings.speedTestUrl);
    expect(reachable).toBe(true);
  });
});

describe('userDeviceRepository', () => {
  // The string holds two conditions and only the second brings its own filter=. Commas stay plain
  // as separators, while the colon inside the value is escaped.
  it('findBy sends exactly two filter pairs with plain commas; ":" of the token as %3A', async () => {
    const fake = setup(() =>
      JSON.stringify({ records: [{ id_user_device: 2, os: 'android' }, { id_user_device: 1 }] }),
    );
    const devices = await userDeviceRepository.findBy({
      filter: 'id_customer,eq,15&filter=id_mobile_token,eq,fcm:AB_c',
    });
    const url = fake.requests[0].url;
    expect(url).toBe(
      `${RECORDS}users_devices?token=${TOKEN}&filter=id_customer,eq,15&filter=id_mobile_token,eq,fcm%3AAB_c`,
    );
    expect(queryPairs(url).filter(([key]) => key === 'filter')).toHaveLength(2);
    expect(devices.map((d) => d.id_user_device)).toEqual([2, 1]);
    // The second device came with an id alone; its other model fields are filled with '' instead
    // of staying undefined.
    expect(devices[1]).toMatchObject({ os: '', phone: '' });
  });

  // A bare array is not accepted as a list here, because devices are read from records.
  it.each([['{"code":"9999","message":"x"}'], ['[]'], ['']])(
    'findBy on %j hands an empty list',
    async (reply) => {
      setup(() => reply);
      expect(await userDeviceRepository.findBy({ filter: 'id_customer,eq,15' })).toEqual([]);
    },
  );

  it('getUserDevice on 1003 rejects with NotFound, telling nothing itself; otherwise hands a UserDevice', async () => {
    const missing = setup(() => '{"code":"1003"}');
    await expect(userDeviceRepository.getUserDevice(7)).rejects.toBeInstanceOf(NotFound);
    expect(missing.alerts).toEqual([]);
    expect(missing.spinner).toEqual([]);

    // Installs a second fake in the same test, so its request list starts empty and requests[0] is
    // the successful read.
    const found = setup(() => '{"id_user_device":7,"description":"Mi móvil","extra":1}');
    const device = await userDeviceRepository.getUserDevice(7);
    expect(found.requests[0].url).toBe(`${RECORDS}users_devices/7?token=${TOKEN}`);
    expect(device).toMatchObject({ id_user_device: 7, description: 'Mi móvil' });
    expect(device).not.toHaveProperty('extra');
  });

  // The body is compared after decoding, so the test fixes the values that arrive and their order,
  // not the way of escaping them. An unescaped & in the description would have added a further
  // pair.
  it('insertUserDevice posts the fields as a form body that reads back unchanged', async () => {
    const fake = setup(() => '12');
    const result = await userDeviceRepository.insertUserDevice([
      ['id_customer', 15],
      ['description', 'a&b=c 100%'],
      ['date_last_login', '2024-05-01 09:05:03'],
    ]);
    const request = fake.requests[0];
    expect([request.method, request.url]).toEqual(['POST', `${RECORDS}users_devices?token=${TOKEN}`]);
    expect([...new URLSearchParams(request.body).entries()]).toEqual([
      ['id_customer', '15'],
      ['description', 'a&b=c 100%'],
      ['date_last_login', '2024-05-01 09:05:03'],
    ]);
    expect(result).toEqual({ response: '12' });
  });

  // Insert reduces 1010, 1009 and 9999 to the bare code, as text even when the reply had a number,
  // and hands any other object on. Update does so for 1010 and 1009 but leaves 9999 as an object,
  // so the two can't share one check.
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
    if (operation === 'insert') {
      expect(await userDeviceRepository.insertUserDevice([['os', 'ios']])).toEqual(expected);
      return;
    }
    // Update returns two views of one reply: result, with the codes reduced as in the table, and
    // reply, left as parsed. For the text 1, which holds no object, reply is expected as {
    // response: '1' }.
    const update = await userDeviceRepository.updateUserDevice(3, [['description', 'x']]);
    expect(update.result).toEqual(expected);
    // An update hands the plain reply on too, for a screen that shows the back office's words.
    expect(update.reply).toEqual(JSON.parse(`[${reply}]`)[0] === 1 ? { response: '1' } : JSON.parse(reply));
  });

  // The id is given as text here and as a number elsewhere; both end up in the path. It isn't part
  // of the body.
  it('updateUserDevice PUTs to users_devices/<id>', async () => {
    const fake = setup(() => '1');
    await userDeviceRepository.updateUserDevice('3', [['description', '<b>Tablet</b>']]);
    expect(fake.requests[0]).toMatchObject({
      method: 'PUT',
      url: `${RECORDS}users_devices/3?token=${TOKEN}`,
    });
    expect(new URLSearchParams(fake.requests[0].body).get('description')).toBe('<b>Tablet</b>');
  });

  // Only the reply 1 is a success, and success is null. A 0, an empty reply and even a not-found
  // code all become the same 'Error', so the caller can't learn the cause, and the repository
  // shows no alert itself.
  it.each([
    ['1', null],
    ['0', 'Error'],
    ['', 'Error'],
    ['{"code":"1003"}', 'Error'],
  ])('deleteUserDevice answered %j hands %j', async (reply, expected) => {
    const fake = setup(() => reply);
    const result = await userDeviceRepository.deleteUserDevice(3);
    expect(fake.requests[0]).toMatchObject({
      method: 'DELETE',
      url: `${RECORDS}users_devices/3?token=${TOKEN}`,
    });
    expect(fake.requests[0].body).toBeUndefined();
    expect(result).toEqual(expected);
    expect(fake.alerts).toEqual([]);
  });
});

describe('mail and password requests', () => {
  // Mail goes to another script, envio.php, than the api.php of the other requests.
  const MAIL = 'https://bo.example/api/v1/envio.php/records/';

  it('sends the recovery code mail to the mail script with the customer code in the query', async () => {
    // The reply has text after the JSON array, and the result must still be read from it: 1 means
    // sent.
    const fake = setup(() => '[{"result":1}]OK');
    const verdict = await mailRepository.sendResetCode({ codigo: 'C001', email: 'a@b.es' }, 'es-ES');
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      url: `https://bo.example/api/v1/envio.php/ISP/update/clientes?token=${TOKEN}&codigo=C001`,
    });
    expect(new URLSearchParams(fake.requests[0].body)).toEqual(
      new URLSearchParams({ type: '1', email: 'a@b.es', id_lang: 'es-ES' }),
    );
    expect(verdict).toEqual({ sent: true, result: 1 });
  });

  // A result of 0 and an unreadable reply both give sent false. They differ only in result, which
  // is 0 when the script answered and undefined when nothing could be read.
  it.each([
    ['a refusal of the script', '[{"result":0}]', { sent: false, result: 0 }],
    ['an unreadable reply', '<html>', { sent: false, result: undefined }],
  ])('hands a registration mail answered with %s as not sent', async (_case, reply, verdict) => {
    // Replaces console.warn with an empty function, so a warning raised during these cases prints
    // nothing.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = setup(() => reply);
    const answered = await mailRepository.sendRegistration([
      ['type', 3],
      ['email', 'x@y.es'],
    ]);
    expect(fake.requests[0].url).toBe(`${MAIL}users?token=${TOKEN}`);
    expect(answered).toEqual(verdict);
  });

  // The first check shows that the password doesn't travel as typed. The second runs the same
  // function with the same key over the sent text and gets clave123 back, so scrambling must stay
  // its own inverse for this test to hold.
  it('changePassword PUTs the scrambled password to users/<id> and hands the reply on', async () => {
    const fake = setup(() => '1');
    const reply = await userRepository.changePassword('1001', 'clave123');
    expect(fake.requests[0]).toMatchObject({ method: 'PUT', url: `${RECORDS}users/1001?token=${TOKEN}` });
    const sent = new URLSearchParams(fake.requests[0].body).get('password')!;
    expect(sent).not.toBe('clave123');
    expect(utils.encryptString(sent, settings.passwordScrambleKey)).toBe('clave123');
    expect(reply).toEqual({ response: '1' });
  });
});
