/*
 * Covers the copies of screen data kept on the device, from the store up to a screen that uses
 * them. The store tests write and read under a customer's id and check encryption, age limits and
 * what is left after a customer change or a purge. The screen tests visit one screen repeatedly: a
 * first visit loads and keeps the rows, later visits paint the copy first and refresh behind it.
 * Everything shares localStorage and the open session, so copies are purged before each test and a
 * session must be opened before anything is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../src/shell/api/apiApp';
import { app } from '../src/shell/app';
import { copyKeeper, copyTime } from '../src/shell/copies/copyKeeper';
import { copyStore } from '../src/shell/copies/copyStore';
import { useCopyKeeper } from '../src/shell/screen/copyPort';
import { attachBindings, defineScreen } from '../src/shell/screen/screen';
import { security } from '../src/shell/session/security';
import { storage } from '../src/shell/session/storage';
import { config } from '../src/shell/startup/config';
import { installFakeApp } from './fakes';

const DAY = 24 * 60 * 60 * 1000;

beforeEach(async () => {
  await copyStore.purge();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every value the web storage holds, as one text: what a reader of the device's storage sees. */
function storedText(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

function signIn(usuario: number) {
  // The user number given here is the id the copies are later written and read under, as a text.
  // Callers must await the result, or the store would work without the new session.
  return security.newSession({ usuario, id_customer: usuario, cif: 'X', id_lang: 'en-EN' } as never, 'pw');
}

describe('copy store', () => {
  beforeEach(() => signIn(1001));

  it('gives back what was written, encrypted at rest under names that tell nothing', async () => {
    await copyStore.write('1001', 'user-invoice/list', [{ numero: 'FV-SECRET-7' }]);
    expect((await copyStore.read('1001', 'user-invoice/list'))?.data).toEqual([{ numero: 'FV-SECRET-7' }]);
    const stored = storedText();
    // The ciphertext's base64 may hold any four digits by chance: what must tell nothing is the rest.
    const clear = stored.replace(/enc1:[A-Za-z0-9+/=:]*/g, 'enc1:');
    expect(clear).not.toMatch(/FV-SECRET-7|user-invoice|1001/);
    expect(stored).toMatch(/enc1:/);
  });

  it("another customer reads none of the first one's copies, and they are gone from the device", async () => {
    await copyStore.write('1001', 'user-ticket/list', ['first customer']);
    const before = Object.keys(localStorage).length;
    await signIn(2002);
    expect(await copyStore.read('2002', 'user-ticket/list')).toBeNull();
    // The new session writes entries of its own, so fewer keys than before means that more was
    // dropped than was added.
    expect(Object.keys(localStorage).length).toBeLessThan(before);
    expect(await copyStore.read('1001', 'user-ticket/list')).toBeNull();
  });

  it('copies a closed session left behind are never shown, though the kit was not there to drop them', async () => {
    await copyStore.write('1001', 'k', 'data');
    // What every end of a session does to the plain storage, whether or not the copies were loaded.
    for (const key of storage.keys()) storage.remove(key);
    // No purge is called here; the read itself has to answer null once the plain storage has been
    // emptied.
    expect(await copyStore.read('1001', 'k')).toBeNull();
  });

  // The limit is exclusive: a copy of 29 days is shown, one of exactly 30 is not. A negative age
  // puts the clock before the moment of writing, and such a copy is refused too.
  it.each([
    ['29 days old', 29 * DAY, true],
    ['30 days old', 30 * DAY, false],
    ['from the future (a clock put back)', -2 * DAY, false],
  ])('a copy %s is shown: %s', async (_name, age, shown) => {
    // Only Date is faked. Real timers keep running, so an asynchronous step in the store that
    // waits on one cannot hang the test.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T10:00:00'));
    await copyStore.write('1001', 'k', 'data');
    vi.setSystemTime(Date.now() + age);
    expect((await copyStore.read('1001', 'k'))?.data ?? null).toBe(shown ? 'data' : null);
  });

  it.each([
    ['a purge asked while it is on its way', () => copyStore.purge()],
    ['the session gone before its turn', () => storage.remove('datos-usuario')],
  ])('a write leaves nothing behind with %s', async (_name, closing) => {
    // Deliberately not awaited, so that the purge or the loss of the session happens while the
    // write is still under way.
    const writing = copyStore.write('1001', 'k', 'data');
    await Promise.all([writing, closing()]);
    expect(Object.keys(localStorage).filter((key) => key.startsWith('nuvel-cop'))).toEqual([]);
    // One case removed the session record, so a session is opened again before reading; the same
    // customer must still find nothing.
    await signIn(1001);
    expect(await copyStore.read('1001', 'k')).toBeNull();
  });
});

describe('copy time', () => {
  // A copy from the same calendar day shows only its time. The second one is just eleven minutes
  // old, but midnight lies in between, so day and month come first.
  it.each([
    ['2026-03-05T09:07:00', '2026-03-05T18:00:00', '09:07'],
    ['2026-03-04T23:59:00', '2026-03-05T00:10:00', '04/03 23:59'],
  ])('%s seen at %s reads %s', (saved, now, expected) => {
    expect(copyTime(new Date(saved).getTime(), new Date(now))).toBe(expected);
  });
});

describe('a screen with a copy', () => {
  let online: (() => void)[] = [];

  function showPage(name: string): HTMLElement {
    document.body.innerHTML = `<div class="view-main"><div class="page" data-name="${name}">
      <div class="navbar"><div class="titulo"></div></div>
      <div class="page-content"><div class="content-app"></div></div></div></div>`;
    return document.querySelector<HTMLElement>('.page')!;
  }

  beforeEach(async () => {
    // No translations are supplied, so the texts asserted below are the ones the code uses without
    // them.
    vi.spyOn(config, 'getTranslations').mockReturnValue([]);
    online = [];
    // The screen reaches the copies through this port, so the keeper has to be registered before a
    // screen is visited.
    useCopyKeeper(copyKeeper);
    await security.newSession({ usuario: 1001, id_customer: 1, cif: 'X', id_lang: 'en-EN' } as never, 'pw');
  });

  function setUp(load: () => Promise<string[]>) {
    const fake = installFakeApp();
    // The handlers are only collected here; a test brings the connection back by calling them
    // itself.
    (app.platform as { network: unknown }).network = {
      onOnline: (handler: () => void) => online.push(handler),
    };
    const page = showPage('x/list');
    const shown: string[][] = [];
    const deleted = vi.fn();
    const screen = defineScreen({
      page: 'x/list',
      sections: ['general'],
      spinner: 'label_progress_load',
      session: true,
      copy: true,
      bindings: [{ selector: '.delete', event: 'click', handler: deleted, needsConnection: true }],
      load,
      // Setting innerHTML discards the old elements together with their listeners, so the bindings
      // are attached anew at each paint, whether the rows come from the copy or from a reply.
      show: (rows: string[], visit) => {
        shown.push(rows);
        const content = page.querySelector('.content-app')!;
        content.innerHTML =
          rows.map((row) => `<p class="row">${row}</p>`).join('') + '<a class="delete">x</a>';
        attachBindings(content, visit.bindings);
      },
    });
    const line = () => page.querySelector('.copy-status');
    return { fake, page, screen, shown, deleted, line };
  }

  it('first visit as before; the next paints the copy at once, refreshes behind it, and keeps the reply', async () => {
    // The second load stays open until the test calls this function. That holds the screen in the
    // state between painting the copy and receiving fresh rows, so the "refreshing" mark can be
    // checked.
    let reply: (rows: string[]) => void = () => {};
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockResolvedValueOnce(['a', 'b'])
      .mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)))
      .mockResolvedValue(['never']);
    const { fake, screen, shown, line } = setUp(load);
    await screen.init({});
    expect(fake.spinner).toEqual(['show:', 'hide']);
    expect(shown).toEqual([['a', 'b']]);

    // Not awaited, because the load behind this visit is answered only further down.
    const second = screen.init({});
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toEqual(['a', 'b']);
    expect(line()?.getAttribute('data-state')).toBe('refreshing');
    reply(['a', 'b', 'c']);
    await second;
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    expect(shown[2]).toEqual(['a', 'b', 'c']);
    expect(line()).toBeNull();
    // Still the two steps of the first visit: with a copy on screen, the refresh shows no spinner.
    expect(fake.spinner).toEqual(['show:', 'hide']);
    // Polled, since the new copy may reach the store only after the rows have been shown.
    await vi.waitFor(async () =>
      expect((await copyStore.read('1001', 'x/list'))?.data).toEqual(['a', 'b', 'c']),
    );
  });

  it('no reply: the copy stays with its time, no alert, back-office actions refused, refreshed when the connection returns', async () => {
    const anHourAgo = Date.now() - 60 * 60 * 1000;
    // The first visit runs with the clock an hour back, so its copy carries that time. The clock
    // is restored before the second visit, which lets the status line be compared with a time that
    // is not the present one.
    vi.spyOn(Date, 'now').mockReturnValue(anHourAgo);
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockResolvedValueOnce(['a'])
      .mockRejectedValueOnce(new NetworkError('down'))
      .mockResolvedValue(['a', 'new']);
    const { fake, page, screen, shown, deleted, line } = setUp(load);
    await screen.init({});
    vi.mocked(Date.now).mockRestore();
    await screen.init({});
    await vi.waitFor(() => expect(line()?.getAttribute('data-state')).toBe('offline'));
    expect(line()?.textContent).toBe(`No connection — shown as of ${copyTime(anHourAgo)}`);
    expect(fake.alerts).toEqual([]);
    // Two paints, one per visit: the failed refresh leaves the painted copy as it is and does not
    // draw it again.
    expect(shown).toEqual([['a'], ['a']]);

    // The binding is marked needsConnection, so while the copy stands offline the click ends in an
    // alert and the handler is not run. After the refresh the same kind of click gets through.
    page.querySelector<HTMLElement>('.delete')!.click();
    expect(deleted).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([
      { text: 'This needs a connection. Try again when you are back online.', title: 'Error' },
    ]);

    for (const handler of online) handler();
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    expect(shown[2]).toEqual(['a', 'new']);
    expect(line()).toBeNull();
    page.querySelector<HTMLElement>('.delete')!.click();
    expect(deleted).toHaveBeenCalledOnce();
  });

  it("without a copy, no reply is today's alert; another customer's copy is never painted", async () => {
    const load = vi
      .fn<() => Promise<string[]>>()
      .mockResolvedValueOnce(['first customer'])
      .mockRejectedValue(new NetworkError('down'));
    const { fake, screen, shown } = setUp(load);
    await screen.init({});
    await security.newSession({ usuario: 2002, id_customer: 2, cif: 'Y', id_lang: 'en-EN' } as never, 'pw');
    await screen.init({});
    expect(shown).toEqual([['first customer']]);
    // One spinner per visit: the second customer has no copy to paint, so the visit waits like a
    // first one and its failure is alerted.
    expect(fake.spinner.filter((step) => step === 'show:')).toHaveLength(2);
    expect(fake.alerts).toHaveLength(1);
  });
});
