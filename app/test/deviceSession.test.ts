/*
 * Follows a login from user record to stored session on the phone, and the renaming of a
 * registered device. Opening a session first waits a limited time for a push token; with one, it
 * looks the device up and inserts or updates it, and only after that write has been answered does
 * it store the session and the remembered login. Without a token both requests are skipped and the
 * session opens all the same. The tests script the replies and read back the requests sent and
 * what is left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUserDevice } from '../src/models/userDeviceModel';
import { createUser } from '../src/models/userModel';
import { deviceSession, PUSH_TOKEN_WAIT_MS } from '../src/services/deviceSession';
import { NetworkError } from '../src/shell/api/apiApp';
import { replyMessage, replyText } from '../src/shell/api/replies';
import { app } from '../src/shell/app';
import { credentials, storage } from '../src/shell/session/storage';
import { installFakeApp, type Replier, type SentRequest } from './fakes';

const RECORDS = 'https://bo.example/api/v1/api.php/records/';
const TOKEN_OF_PHONE = 'web-abc:1';

/**
 * With movil empty, the phone number sent for the device is telefono1. The ids 15 and 9 differ on
 * purpose, so that swapping id and clienteid would show.
 */
const ana = createUser({
  id: 15,
  codigo: 'C15',
  clienteid: 9,
  cif: '12345678Z',
  nombrecompleto: 'Ana Ruiz',
  telefono1: '910000000',
  movil: '',
  email: 'ana@example.com',
});

const choice = { password: 'Nuvel2024', remember: 1 as const, language: 'es-ES' };

/** A fake app whose push plug-in hands the given token (a promise that may never settle). */
function setup(replier: Replier, token: () => Promise<string | null> = async () => TOKEN_OF_PHONE) {
  const fake = installFakeApp({ replier });
  Object.assign(app.platform, {
    push: { getToken: token },
    device: { isTablet: () => false, os: () => 'android', osVersion: () => '14' },
  });
  return fake;
}

const line = (request: SentRequest) => `${request.method} ${request.url.replace(RECORDS, '').split('?')[0]}`;
const body = (request: SentRequest) => Object.fromEntries(new URLSearchParams(request.body ?? ''));

// Session and remembered login persist in localStorage, and several tests assert that nothing is
// stored, so leftovers would make them fail.
beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('opening the session on this phone', () => {
  // With two matching records only the first, 4, is updated. An undefined owner means that the
  // update must not send id_customer at all.
  it.each([
    ['a phone not known yet is inserted with its owner', [], 'POST users_devices', '15'],
    [
      'a known phone updates the first record with its token, without an owner',
      [{ id_user_device: 4 }, { id_user_device: 9 }],
      'PUT users_devices/4',
      undefined,
    ],
  ])('%s', async (_name, rows, write, owner) => {
    const fake = setup((request) => (request.method === 'GET' ? JSON.stringify({ records: rows }) : '1'));
    await deviceSession.open(ana, choice);
    expect(fake.requests.map(line)).toEqual(['GET users_devices', write]);
    expect(fake.requests[0].url).toContain('filter=id_customer,eq,15&filter=id_mobile_token,eq,web-abc%3A1');
    expect(body(fake.requests[1])).toMatchObject({ phone: '910000000', id_mobile_token: TOKEN_OF_PHONE });
    expect(body(fake.requests[1]).id_customer).toBe(owner);
    // Mind the crossing of names: usuario holds the user's clienteid, 9, while id_customer holds
    // the user's id, 15.
    expect(storage.getJSON('datos-usuario')).toMatchObject({
      usuario: 9,
      id_customer: 15,
      cif: '12345678Z',
      id_lang: 'es-ES',
      id_mobile_token: TOKEN_OF_PHONE,
    });
    expect(storage.get('lastUser')).toBe('12345678Z');
    expect(storage.get('lastLang')).toBe('es-ES');
    expect(await credentials.get('lastPass')).toBe('Nuvel2024');
  });

  it('stores nothing until the device write has answered', async () => {
    let answerWrite: (reply: string) => void = () => {};
    // Two promises steer this test: this one holds back the reply to the write, the other tells
    // when the write has been sent.
    const written = new Promise<string>((resolve) => {
      answerWrite = resolve;
    });
    let writeSent: () => void = () => {};
    const sent = new Promise<void>((resolve) => {
      writeSent = resolve;
    });
    setup((request) => {
      if (request.method === 'GET') return '{"records":[]}';
      writeSent();
      return written;
    });
    const opening = deviceSession.open(ana, choice);
    // Waiting for the write to leave gives the empty-storage checks their meaning; made earlier,
    // they would pass simply because the opening had not got that far.
    await sent;
    expect(storage.get('identificado')).toBeNull();
    expect(storage.get('datos-usuario')).toBeNull();
    expect(storage.get('lastUser')).toBeNull();
    answerWrite('{"code":"1009","message":"refused"}');
    await opening;
    // Refused or not, the write answered: the session opens and carries the token.
    expect(storage.get('identificado')).toBe('1');
    expect(storage.getJSON('datos-usuario')).toMatchObject({ id_mobile_token: TOKEN_OF_PHONE });
  });

  // A refusal is still an answer and lets the session open, but a lost connection rejects and must
  // leave no key behind, not even the remembered user.
  it('a device write without reply rejects and leaves no session', async () => {
    setup((request) => (request.method === 'GET' ? '{"records":[]}' : new TypeError('offline')));
    await expect(deviceSession.open(ana, choice)).rejects.toBeInstanceOf(NetworkError);
    expect(storage.keys()).toEqual([]);
    expect(await credentials.get('password')).toBeNull();
  });

  it.each([
    ['never answers', () => new Promise<string | null>(() => {})],
    ['fails', () => Promise.reject(new Error('no permission'))],
    ['has no push channel', () => Promise.resolve(null)],
  ])('a push plug-in that %s: no device request, a session without a token', async (_name, token) => {
    // Faking only the timeout functions lets the test jump over the waiting limit without really
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = setup(() => '{"records":[]}', token);
    let opened = false;
    const opening = deviceSession.open(ana, { ...choice, remember: 0 }).then(() => {
      opened = true;
    });
    // Needed for the token that never comes; the async variant also lets pending promise callbacks
    // run, so the opening can go on after the timeout.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
    await opening;
    expect(opened).toBe(true);
    expect(fake.requests).toEqual([]);
    expect(storage.getJSON('datos-usuario')).not.toHaveProperty('id_mobile_token');
    // With remember at 0 the last password is stored as an empty text, not left absent.
    expect(await credentials.get('lastPass')).toBe('');
  });

  it('waits for a slow token up to the limit, not beyond', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let settled: string | null | undefined;
    setup(
      () => '',
      () => new Promise(() => {}),
    );
    const waiting = deviceSession.pushToken().then((token) => {
      settled = token;
    });
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 1);
    // Undefined means still waiting and null means given up without a token, so the two checks
    // place the end of the wait exactly at the limit, not a millisecond sooner.
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(settled).toBeNull();
  });
});

describe('renaming a device', () => {
  const device = createUserDevice({ id_user_device: 31, description: 'Old', id_lang: 'en-EN' });

  // A plain reply serves as both text and message. A refusal has an empty text, and its message is
  // taken from the reply's JSON.
  it.each([
    ['renamed', '1', '1', ''],
    ['refused', '{"code":"1010","message":"Dato no modificable"}', '', 'Dato no modificable'],
  ])(
    '%s: PUT with the new name and its own language, the plain reply handed back',
    async (_name, wire, text, message) => {
      const fake = setup(() => wire);
      const reply = await deviceSession.rename(device, '<b>Tableta</b> & co');
      expect(fake.requests.map(line)).toEqual(['PUT users_devices/31']);
      // The name travels as typed: the tags are not escaped, and the ampersand survives the form
      // encoding instead of splitting the field.
      expect(body(fake.requests[0])).toEqual({ description: '<b>Tableta</b> & co', id_lang: 'en-EN' });
      expect(replyText(reply ?? '')).toBe(text);
      expect(replyMessage(reply ?? '')).toBe(message || text);
    },
  );
});
