/*
 * Exercises the table-like resources of the API: the token check, filters and order, device and
 * notification changes, the password change and addresses that must be refused. Errors are told
 * apart by the code in the JSON reply, and tests of refused writes often read the data again to
 * show that nothing changed. Most tests share one server, so rows changed by one are seen by the
 * next. The LIKE tests and the one for a configured key use servers of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, scramble } from '../src/util.js';
import { FORM, form, json, serverForTest, TOKEN, useServer } from './helpers.js';

const s = useServer();

describe('token check', () => {
  it.each([
    ['missing', ''],
    ['wrong', 'token=nuvel2025'],
    ['longer', 'token=nuvel20245'],
  ])('refuses a %s token with 1011 and changes nothing', async (_name, query) => {
    // Uses fetch directly because requests through s.api pass the token check. The row is read
    // afterwards with s.api to prove that the refused DELETE did not run.
    const r = await fetch(`${s.base}/api/v1/api.php/records/users_devices/1?${query}`, {
      method: 'DELETE',
      headers: FORM,
    });
    expect(r.status).toBe(401);
    expect(await json(r)).toMatchObject({ code: '1011' });
    expect(await json(await s.api('api.php/records/users_devices/1'))).toMatchObject({ id_user_device: 1 });
  });

  it('guards the ISP, mail and background scripts too', async () => {
    for (const path of [
      'api.php/ISP/clientesfiscal/12345678Z',
      'envio.php/ISP/update/clientes?codigo=C001001',
      'background.php?action=download_invoice&id_user=1001&id=1',
    ]) {
      // The mail script expects POST, so its request differs from the others in nothing but the
      // token.
      const r = await fetch(`${s.base}/api/v1/${path}`, {
        method: path.startsWith('envio') ? 'POST' : 'GET',
      });
      expect(await json(r), path).toMatchObject({ code: '1011' });
    }
  });
});

describe('configuration resources', () => {
  it('lists configapp rows with the maintenance flag off, an empty css and a privacy text', async () => {
    // Each row is one parameter with its value; folding the rows into an object lets the checks
    // ignore their order.
    const { records } = await json(await s.api('api.php/records/configapp'));
    const map = Object.fromEntries(
      records.map((r: { parameter: string; value: string }) => [r.parameter, r.value]),
    );
    expect(map.mode_maintenance).toBe('0');
    expect(map.css).toBe('');
    expect(map.privacy_text).toMatch(/<p>.*privacidad/s);
  });

  it('lists both languages and filters translations by language', async () => {
    const langs = await json(await s.api('api.php/records/languages'));
    expect(langs.records).toEqual([
      { id_lang: 'en-EN', name: 'English' },
      { id_lang: 'es-ES', name: 'Español' },
    ]);
    const es = await json(
      await s.api('api.php/records/languages_translations', { query: 'filter=id_lang,eq,es-ES' }),
    );
    // The next check uses every, which is true for an empty list, so the length has to be tested
    // first.
    expect(es.records.length).toBeGreaterThan(100);
    expect(es.records.every((r: { id_lang: string }) => r.id_lang === 'es-ES')).toBe(true);
    expect(es.records).toContainEqual(
      expect.objectContaining({
        section: 'general',
        key_field: 'label_button_accept',
        description_field: 'Aceptar',
      }),
    );
  });
});

describe('filters and order', () => {
  const listed = async (query: string) =>
    (await json(await s.api('api.php/records/notifications', { query }))).records as {
      id: number;
      date: string;
      deleted: number;
      result_send: number;
      show_record: number;
    }[];

  it('requires every filter to hold and orders newest first', async () => {
    const rows = await listed(
      'filter=id_customer,eq,1&filter=show_record,eq,1&filter=result_send,eq,1&filter=deleted,eq,0&order=date,desc',
    );
    // Customer 1 has six notifications, as the ascending test below shows; the three extra filters
    // leave three.
    expect(rows.length).toBe(3);
    expect(rows.every((r) => r.deleted === 0 && r.result_send === 1 && r.show_record === 1)).toBe(true);
    const dates = rows.map((r) => r.date);
    // Dates are stored as year, month, day and time, so sorting them as text gives time order. The
    // copy matters: sort works in place, and without it the array would be compared with itself.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('orders ascending as well', async () => {
    const dates = (await listed('filter=id_customer,eq,1&order=date,asc')).map((r) => r.date);
    expect(dates.length).toBe(6);
    expect(dates).toEqual([...dates].sort());
  });

  // The encoded column name decodes to "id OR 1=1". Each of these must be refused as a bad
  // request; ignoring an unknown filter would return more rows than were asked for.
  it.each([
    ['an unknown column', 'filter=passwd,eq,1'],
    ['an unknown operator', 'filter=id,like,1'],
    ['a filter without value part', 'filter=id,eq'],
    ['a column name carrying SQL', 'filter=id%20OR%201%3D1,eq,1'],
    ['an order on an unknown column', 'order=secret,desc'],
    ['an order direction that is not asc or desc', 'order=date,sideways'],
  ])('refuses %s with 9999', async (_name, query) => {
    const r = await s.api('api.php/records/notifications', { query });
    expect(await json(r)).toMatchObject({ code: '9999' });
  });

  it('compares numeric columns as numbers', async () => {
    const { records } = await json(
      await s.api('api.php/records/languages_translations', {
        query: 'filter=id,lt,10&filter=id_lang,eq,en-EN',
      }),
    );
    // A text comparison would find just id 1 here, because "2" sorts after "10".
    expect(records.map((r: { id: number }) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  describe('LIKE operators', () => {
    // Neighbours that a wildcard or a lost escape would let through: "100 fibra" for %, "axb" for _.
    const seeded = useServer();
    // The six rows belong to one customer and carry no token, so the rule against duplicate tokens
    // does not stop them. They live on a separate server, which keeps them out of the device lists
    // elsewhere.
    beforeAll(async () => {
      for (const description of ['100% fibra', '100 fibra', 'a_b', 'axb', 'C:\\ruta', 'C:ruta'])
        await seeded.api('api.php/records/users_devices', {
          method: 'POST',
          body: form({ id_customer: '2', description }),
        });
    });

    // Treated as a pattern, "starts with 100%" would also find "100 fibra", and "ends with a_b"
    // would also find "axb". A doubled backslash in the source is a single one in the value.
    it.each([
      ['cs', '0%', ['100% fibra']],
      ['sw', '100%', ['100% fibra']],
      ['ew', 'a_b', ['a_b']],
      ['cs', '_', ['a_b']],
      ['cs', '\\', ['C:\\ruta']],
    ])('match %s %s as written, wildcards included', async (op, value, expected) => {
      const { records } = await json(
        await seeded.api('api.php/records/users_devices', {
          query: `filter=id_customer,eq,2&filter=description,${op},${encodeURIComponent(value)}`,
        }),
      );
      expect(records.map((r: { description: string }) => r.description)).toEqual(expected);
    });
  });

  it('takes SQL meta-characters in a value as plain text', async () => {
    // The quotes must stay inside the value; if they closed it, the OR part would be true for each
    // row and the list would not be empty.
    const rows = await listed(`filter=title,eq,${encodeURIComponent("x' OR '1'='1")}`);
    expect(rows).toEqual([]);
    // %25 decodes to a percent sign. As a wildcard it would match any title, so zero rows shows
    // that it is searched for literally.
    expect((await listed('filter=title,cs,%25')).length).toBe(0);
  });
});

describe('device records', () => {
  const device = {
    phone: '612345678',
    id_mobile_token: 'web-test:token-1',
    device: 'mobile',
    version: '1.0.0',
    os: 'ios',
    os_version: '17.4',
    date_last_login: '2026-03-15 10:00:00',
    id_customer: '1',
  };

  it('creates, reads, renames and deletes a device', async () => {
    const created = await s.api('api.php/records/users_devices', { method: 'POST', body: form(device) });
    // The reply to a POST is the new id as plain text. Id 1 is taken by the demo device.
    const id = Number(await created.text());
    expect(id).toBeGreaterThan(1);

    const found = await json(
      await s.api('api.php/records/users_devices', {
        query: 'filter=id_customer,eq,1&filter=id_mobile_token,eq,web-test%3Atoken-1',
      }),
    );
    // The description was not sent when the device was created and reads back as an empty string,
    // not null.
    expect(found.records).toEqual([
      expect.objectContaining({ id_user_device: id, os: 'ios', description: '' }),
    ]);

    // A change may send just some of the columns. The markup in the name is stored exactly as
    // given, so whoever displays it has to escape it.
    const renamed = await s.api(`api.php/records/users_devices/${id}`, {
      method: 'PUT',
      body: form({ description: 'iPad <b>salón</b>', id_lang: 'es-ES' }),
    });
    expect(await renamed.text()).toBe('1');
    expect(await json(await s.api(`api.php/records/users_devices/${id}`))).toMatchObject({
      description: 'iPad <b>salón</b>',
      id_lang: 'es-ES',
    });

    expect(await (await s.api(`api.php/records/users_devices/${id}`, { method: 'DELETE' })).text()).toBe('1');
    // Reading a deleted device and deleting it again both answer 1003, so a repeated delete is not
    // reported as a success.
    expect(await json(await s.api(`api.php/records/users_devices/${id}`))).toMatchObject({ code: '1003' });
    expect(
      await json(await s.api(`api.php/records/users_devices/${id}`, { method: 'DELETE' })),
    ).toMatchObject({
      code: '1003',
    });
  });

  // The first row uses the token that the demo device of customer 1 already has and gets the
  // duplicate code 1009. The others bring new tokens, so their 1010 comes from the one field that
  // is wrong or absent.
  it.each([
    [
      'the same token twice for one customer',
      { ...device, id_mobile_token: 'demo-android-7f3a91c2' },
      '1009',
    ],
    ['an unknown column', { ...device, id_mobile_token: 'x2', admin: '1' }, '1010'],
    ['no owner', { phone: '600000000', id_mobile_token: 'x3' }, '1010'],
    ['an owner that does not exist', { ...device, id_mobile_token: 'x4', id_customer: '999' }, '1010'],
    ['a malformed language', { ...device, id_mobile_token: 'x5', id_lang: "es'; DROP TABLE x;--" }, '1010'],
  ])('refuses a device with %s', async (_name, body, code) => {
    const before = (await json(await s.api('api.php/records/users_devices'))).records.length;
    const r = await s.api('api.php/records/users_devices', { method: 'POST', body: form(body) });
    expect(await json(r)).toMatchObject({ code });
    // The same count as before shows that a refused device leaves no row behind.
    expect((await json(await s.api('api.php/records/users_devices'))).records.length).toBe(before);
  });

  it('refuses moving a device to another customer', async () => {
    const r = await s.api('api.php/records/users_devices/1', {
      method: 'PUT',
      body: form({ id_customer: '2' }),
    });
    expect(await json(r)).toMatchObject({ code: '1010' });
    // The owner is set when the device is created; after the refusal it is still customer 1.
    expect(await json(await s.api('api.php/records/users_devices/1'))).toMatchObject({ id_customer: 1 });
  });
});

describe('notification changes', () => {
  it('marks read and deleted, and refuses the columns that belong to the operator', async () => {
    expect(
      await (await s.api('api.php/records/notifications/3', { method: 'PUT', body: 'result_read=1' })).text(),
    ).toBe('1');
    // Three of these name columns that a client may not change. result_read=2 names a permitted
    // column with a value it does not accept, and gets the same code.
    for (const body of ['result_send=0', 'show_record=0', 'result_read=2', 'title=x']) {
      const r = await s.api('api.php/records/notifications/3', { method: 'PUT', body });
      expect(await json(r), body).toMatchObject({ code: '1010' });
    }
    expect(await json(await s.api('api.php/records/notifications/3'))).toMatchObject({
      result_read: 1,
      result_send: 1,
      show_record: 1,
    });
    const r = await s.api('api.php/records/notifications/3', { method: 'DELETE' });
    // Notifications have no real delete. A client hides one by setting its deleted column through
    // PUT, as the request in the next test does.
    expect(await json(r)).toMatchObject({ code: '9999' });
  });

  it('answers 1003 for a notification that does not exist', async () => {
    expect(await json(await s.api('api.php/records/notifications/999'))).toMatchObject({ code: '1003' });
    expect(
      await json(await s.api('api.php/records/notifications/999', { method: 'PUT', body: 'deleted=1' })),
    ).toMatchObject({ code: '1003' });
  });
});

describe('password change through users', () => {
  it('stores the digest of the unscrambled password, so the new password signs in', async () => {
    // The client sends the password scrambled, and the server reverses this before hashing. If it
    // hashed the value as received, the digest below would differ and the new password would not
    // sign in.
    const scrambled = scramble('Nuevo2026', 27182);
    const r = await s.api('api.php/records/users/1001', {
      method: 'PUT',
      body: form({ password: scrambled }),
    });
    expect(await r.text()).toBe('1');
    // The change went to users/1001 and is read back through the ISP resource by fiscal number.
    // The two address the same customer, and the digest appears there as passwd.
    const customer = await json(await s.api('api.php/ISP/clientesfiscal/12345678Z'));
    expect(customer.passwd).toBe(md5Hex('Nuevo2026'));
  });

  it('uses the configured key', async () => {
    // This server gets another key, and the password is scrambled with that same key. Had the
    // server stayed with its default, it would recover a different text and store the wrong
    // digest.
    const other = await serverForTest({ scrambleKey: 12345 });
    await other.api('api.php/records/users/1002', {
      method: 'PUT',
      body: form({ password: scramble('Clave2026', 12345) }),
    });
    expect((await json(await other.api('api.php/ISP/clientesfiscal/23456789D'))).passwd).toBe(
      md5Hex('Clave2026'),
    );
  });

  // The short password is scrambled with the right key, so the refusal concerns the password and
  // not the scrambling. The last row uses the name under which the digest is read, which is not
  // accepted for writing.
  it.each([
    ['an unknown customer', 'users/4242', { password: scramble('Nuevo2026', 27182) }, '1003'],
    ['a short password', 'users/1001', { password: scramble('abc1', 27182) }, '1010'],
    ['another column', 'users/1001', { passwd: 'x' }, '1010'],
  ])('refuses %s', async (_name, path, body, code) => {
    const r = await s.api(`api.php/records/${path}`, { method: 'PUT', body: form(body) });
    expect(await json(r)).toMatchObject({ code });
  });
});

// Code 1000 means that the address names no resource, and 9999 that the resource exists but its id
// is malformed. So 1%2F2 decodes to "1/2" and is refused as an id, not split into a deeper path.
// The last row is not valid UTF-8; decodeURIComponent throws on it, and that must still become a
// JSON reply.
describe('addresses that are not resources', () => {
  it.each([
    ['an unknown table', 'api.php/records/customers', '1000'],
    ['the schema table', 'api.php/records/sqlite_master', '1000'],
    ['a traversal', 'api.php/records/..%2Fcustomers', '1000'],
    ['a deeper path', 'api.php/records/users_devices/1/extra', '1000'],
    ['an id with an encoded slash', 'api.php/records/users_devices/1%2F2', '9999'],
    ['a non-numeric id', 'api.php/records/users_devices/1%20OR%201=1', '9999'],
    ['a malformed escape', 'api.php/records/users_devices/%E0%A4%A', '9999'],
  ])('refuses %s', async (_name, path, code) => {
    const r = await s.api(path);
    expect(await json(r)).toMatchObject({ code });
  });

  it('refuses writes to read-only resources', async () => {
    // These resources exist, so the code is 9999 for a method that is not offered, and not 1000
    // for an unknown address.
    for (const [method, path] of [
      ['POST', 'configapp'],
      ['PUT', 'configapp/1'],
      ['DELETE', 'languages/en-EN'],
      ['POST', 'notifications'],
    ]) {
      const r = await s.api(`api.php/records/${path}`, {
        method,
        body: method === 'DELETE' ? undefined : 'value=1',
      });
      expect(await json(r), `${method} ${path}`).toMatchObject({ code: '9999' });
    }
    // Language ids are text, unlike the numeric ids of devices. A single record comes back bare,
    // without the records wrapper of a list. That it is still there also shows that the DELETE
    // above had no effect.
    expect(await json(await s.api('api.php/records/languages/en-EN'))).toEqual({
      id_lang: 'en-EN',
      name: 'English',
    });
  });

  it('answers an unknown route outside the API with a JSON refusal', async () => {
    // The token is sent along so that the 404 can come from nothing but the unknown address.
    const r = await fetch(`${s.base}/no/such/page?token=${TOKEN}`);
    expect(r.status).toBe(404);
    expect(await json(r)).toMatchObject({ code: '1000' });
  });
});
