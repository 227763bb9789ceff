/*
 * Runs the shell's navigation rules over small pages written straight into the document: tab taps,
 * the back button, push messages and the query handed from one page to the next. Tests install the
 * fake app first and then replace the parts they watch, such as appInfo or the main view. Where
 * only the destination matters, router.navigate is a spy that goes nowhere. The router group uses
 * the real one with a stub main view and fires the pageInit event by hand.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../src/shell/app';
import { handleBackButton } from '../src/shell/navigation/backButton';
import { expandFragment } from '../src/shell/navigation/fragments';
import { router } from '../src/shell/navigation/router';
import { tabbar } from '../src/shell/navigation/tabbar';
import { config } from '../src/shell/startup/config';
import { showPushMessage } from '../src/shell/startup/deviceWiring';
import { installFakeApp } from './fakes';

const viewsDir = join(import.meta.dirname, '..', 'src', 'views');

// The signed-in screen kit needs a real Framework7; these tests run the shell's own rules only.
vi.mock('../src/shell/startup/signedInKit', () => ({ loadSignedInKit: () => Promise.resolve() }));

afterEach(() => {
  // Gives router.navigate its real implementation back, which the router group at the end depends
  // on after the earlier groups have spied on it.
  vi.restoreAllMocks();
});

/**
 * Replaces the whole body, so elements of the previous page disappear together with the listeners
 * attached to them.
 */
function showPage(html: string): void {
  document.body.innerHTML = `<div class="view view-main">${html}</div>`;
}

/**
 * The active tab carries no data-page, while the other one names the view it opens.
 */
const tabs = `
  <div class="toolbar tabbar-nuvel">
    <a href="#" class="link tabbar-link tabbar-link-active">Home</a>
    <a href="#" class="link tabbar-link" data-page="views/user-ticket">Tickets</a>
  </div>`;

describe('tab bar', () => {
  beforeEach(() => {
    installFakeApp();
  });

  it('opens a tab once per tap however often it is initialised', () => {
    showPage(`<div class="page page-current" id="mainPage">${tabs}</div>`);
    const navigate = vi.spyOn(router, 'navigate').mockImplementation(() => {});
    tabbar.initialize();
    // The second call is the point of the test: a second listener on the same tab would make one
    // tap navigate twice.
    tabbar.initialize();
    document.querySelector<HTMLElement>('[data-page="views/user-ticket"]')!.click();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('views/user-ticket');
  });

  it("puts the tab captions in the customer's language, keeping a caption without text", () => {
    showPage(`<div class="page page-current" id="mainPage">
      <div class="toolbar tabbar-nuvel">
        <a class="link tabbar-link tabbar-link-active"><span data-text="label_tab_home">Home</span></a>
        <a class="link tabbar-link" data-page="views/user-ticket"><span data-text="label_tab_tickets">Tickets</span></a>
      </div></div>`);
    // Only the home caption has a translation. The tickets label has no entry and must keep the
    // text already in the markup, not turn empty.
    const translations = vi
      .spyOn(config, 'getTranslations')
      .mockReturnValue([
        { section: 'general', key_field: 'label_tab_home', description_field: 'Inicio', id_lang: 'es-ES' },
      ]);
    tabbar.initialize();
    tabbar.initialize();
    const captions = [...document.querySelectorAll('[data-text]')].map((label) => label.textContent);
    expect(captions).toEqual(['Inicio', 'Tickets']);
    // The second initialize must leave captions that are already done alone and not fetch the
    // translations again.
    expect(translations).toHaveBeenCalledTimes(1);
  });

  it('leaves the active tab without a handler', () => {
    showPage(`<div class="page page-current" id="mainPage">${tabs}</div>`);
    const navigate = vi.spyOn(router, 'navigate').mockImplementation(() => {});
    tabbar.initialize();
    document.querySelector<HTMLElement>('.tabbar-link-active')!.click();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('back button', () => {
  let exit: ReturnType<typeof vi.fn<() => void>>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    installFakeApp();
    exit = vi.fn<() => void>();
    // Set after installFakeApp, since it replaces a part of the platform that call provides. Only
    // exit is watched; the other members just complete the type.
    app.platform.appInfo = { exit, getVersion: async () => '1', onBackButton: () => {}, onResume: () => {} };
    navigate = vi.spyOn(router, 'navigate').mockImplementation(() => {});
  });

  /** A fragment of the app as the main view shows it. */
  function showFragment(name: string): void {
    // Uses the real view files, so a changed mark or back link in a view shows up in these tests.
    const html = expandFragment(readFileSync(join(viewsDir, `${name}.html`), 'utf8'));
    // A string pattern replaces the first match only, so just the outer page becomes current:
    // class="page" turns into class="page page-current".
    showPage(html.replace('class="page', 'class="page page-current'));
  }

  it.each(['login', 'home'])('exits on the %s page', (name) => {
    showFragment(name);
    handleBackButton();
    expect(exit).toHaveBeenCalledOnce();
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each(['user-ticket', 'user-notification', 'user-extra', 'user-config'])(
    'opens home as a new page from the %s page',
    (name) => {
      showFragment(name);
      handleBackButton();
      // replace: false asks for home as a new page and not in place of the current one.
      expect(navigate).toHaveBeenCalledWith('views/home', { replace: false });
      expect(exit).not.toHaveBeenCalled();
    },
  );

  it("follows the page's back link elsewhere, and does nothing without one", () => {
    // The back button must click the link itself, so whatever listens on the link decides what
    // happens. The navigate check at the end confirms that the back button does not navigate on
    // its own here.
    showFragment('user-contract-sublist');
    const clicked = vi.fn();
    document.querySelector('.back-link')!.addEventListener('click', clicked);
    handleBackButton();
    expect(clicked).toHaveBeenCalledOnce();
    expect(document.querySelector<HTMLElement>('.back-link')!.dataset.page).toBe('views/user-contract');
    // This view has no back link, so the press must neither exit nor navigate.
    showFragment('maintenance');
    handleBackButton();
    expect(exit).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('push messages', () => {
  it('shows a banner for a message that arrives in the foreground', async () => {
    installFakeApp();
    const open = vi.fn();
    const create = vi.fn(() => ({ open }));
    (app.f7 as unknown as { notification: unknown }).notification = { create };
    // The title is escaped before it goes into the banner, the message supplies the text, and
    // data.body is ignored while the message is untapped.
    showPushMessage({ title: 'A <b>title</b>', message: 'Text', data: { body: 'Body' }, tapped: false });
    // The banner opens some time after showPushMessage returns, so the test has to wait for it.
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Nuvel',
        subtitle: 'A &lt;b&gt;title&lt;/b&gt;',
        text: 'Text',
        closeTimeout: 5000,
      }),
    );
    expect(open).toHaveBeenCalledOnce();
  });

  it('shows a plain alert with the data body for a tapped message', () => {
    const alert = vi.fn();
    window.alert = alert;
    // For a tapped message data.body is shown in place of both title and message, and the alert
    // has already come when the call returns.
    showPushMessage({ title: 'T', message: 'M', data: { body: 'Your invoice is ready' }, tapped: true });
    expect(alert).toHaveBeenCalledWith('Your invoice is ready');
  });
});

describe('router', () => {
  it('hands the query object of a navigation unchanged to the next controller, and a page name query instead', async () => {
    installFakeApp();
    const handlers: Record<string, (page: { name: string }) => void> = {};
    const opened: string[] = [];
    // Must be in place before router.init, which registers its page events through f7.on; the test
    // then calls the captured handler itself.
    Object.assign(app.f7, {
      on: (event: string, handler: (page: { name: string }) => void) => (handlers[event] = handler),
    });
    app.mainView = {
      router: { navigate: (url: string) => opened.push(url) },
    } as unknown as typeof app.mainView;
    const { detailController } = await import('../src/screens/user-extra/detail/detailController');
    // The router has to end up at this same controller object for the spy to see the call. The
    // stub also keeps the real screen from being built.
    const init = vi.spyOn(detailController, 'init').mockResolvedValue();
    router.init();

    const records = [{ id: 1, url: 'https://sign.example/1' }];
    const query = { documentsPendSign: records };
    router.navigate('views/user-extra', { query });
    // The view path gains a slash at both ends, and the query does not appear in the address.
    expect(opened).toEqual(['/views/user-extra/']);
    handlers.pageInit({ name: 'user-extra/detail' });
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    // Compared by identity: the controller receives the very object that was passed to navigate,
    // not a copy.
    expect((init.mock.calls[0] as unknown[])[0]).toBe(query);

    // The next page gets no leftover query.
    handlers.pageInit({ name: 'user-extra/detail' });
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2));
    expect((init.mock.calls[1] as unknown[])[0]).toEqual({});

    router.navigate('views/user-extra', { query });
    // Here a query is pending and the page name has one too. The one in the name wins as a whole,
    // with no merging, and is decoded: "a%20b" becomes "a b".
    handlers.pageInit({ name: 'user-extra/detail?mode=user&x=a%20b' });
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(3));
    expect((init.mock.calls[2] as unknown[])[0]).toEqual({ mode: 'user', x: 'a b' });
  });
});
