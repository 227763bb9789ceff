/*
 * Drives the screen layer against a small DOM, with the fake app recording spinner calls and
 * alerts in arrays. A visit starts with init: the spinner goes on when the screen names a text for
 * it, load runs, the spinner goes off, and show gets the data together with the visit. The
 * page:beforeremove event or another init ends the visit, after which a late answer must not be
 * shown. The same error handling serves load and the bound handlers: one alert, or silence when a
 * reply cannot be read. Translations are stubbed before each test, which fixes texts such as Fallo
 * and Cargando.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationRepository } from '../src/repositories/notificationRepository';
import { NetworkError } from '../src/shell/api/apiApp';
import { app } from '../src/shell/app';
import {
  attachBindings,
  type Binding,
  defineScreen,
  NO_SESSION_TEXT,
  openPopup,
  render,
} from '../src/shell/screen/screen';
import { registerHelpers } from '../src/shell/screen/templates';
import { closeSession } from '../src/shell/session/closeSession';
import { security } from '../src/shell/session/security';
import { config } from '../src/shell/startup/config';
import { installFakeApp } from './fakes';
import statusTemplate from './fixtures/status.hbs';

/**
 * Replaces the whole body, so a test holds one page at a time. data-name has to equal the page
 * given to defineScreen for the screen to find its own page.
 */
function showPage(name: string): HTMLElement {
  document.body.innerHTML = `<div class="view-main"><div class="page" data-name="${name}">
    <div class="navbar"><div class="titulo">Fragment title</div><span class="linkback">Back</span></div>
    <div class="content-app"></div></div></div>`;
  return document.querySelector<HTMLElement>('.page')!;
}

/** The page's back link, and a spy on its taps. */
function backLink(page: HTMLElement) {
  // The link is an addition to the navbar that showPage builds, so just the tests that watch for
  // going back have one. Going back shows up as a click on it, with no router involved.
  page
    .querySelector('.navbar')!
    .insertAdjacentHTML('beforeend', '<a class="back-link" data-page="views/home">x</a>');
  const back = vi.fn();
  page.querySelector('.back-link')!.addEventListener('click', back);
  return back;
}

beforeEach(() => {
  vi.restoreAllMocks();
  // Sections other than general get the page title Facturas. The general rows supply the alert
  // title, the spinner text and the back label that the expectations below repeat.
  vi.spyOn(config, 'getTranslations').mockImplementation((section) =>
    section === 'general'
      ? [
          { section, key_field: 'alert_error_title', description_field: 'Fallo', id_lang: 'es-ES' },
          { section, key_field: 'label_progress_load', description_field: 'Cargando', id_lang: 'es-ES' },
          { section, key_field: 'label_link_back', description_field: 'Atrás', id_lang: 'es-ES' },
        ]
      : [{ section, key_field: 'label_title_view', description_field: 'Facturas', id_lang: 'es-ES' }],
  );
});

describe('defineScreen', () => {
  // The default spies are made anew at each call, so call counts do not carry over from one test
  // to the next.
  const define = (load: () => unknown, show = vi.fn(), dispose = vi.fn()) => ({
    show,
    dispose,
    screen: defineScreen({
      page: 'x/list',
      sections: ['general', 'x'],
      title: (texts) => texts.x.label_title_view,
      spinner: 'label_progress_load',
      load: load as () => Promise<string | null>,
      show,
      dispose,
    }),
  });

  it('sets the navbar texts, shows the loaded data and puts the spinner off before showing it', async () => {
    const fake = installFakeApp();
    const page = showPage('x/list');
    // show writes its mark into the same array as the spinner calls, so a single comparison proves
    // the order of all three steps.
    const { screen, show } = define(
      async () => 'data',
      vi.fn(() => fake.spinner.push('show-data')),
    );
    await screen.init({ a: 1 });
    expect(page.querySelector('.titulo')!.textContent).toBe('Facturas');
    expect(page.querySelector('.linkback')!.textContent).toBe('Atrás');
    expect(fake.spinner).toEqual(['show:Cargando', 'hide', 'show-data']);
    expect(show).toHaveBeenCalledWith('data', expect.objectContaining({ page, query: { a: 1 } }));
    expect(show.mock.calls[0][1].texts.x.label_title_view).toBe('Facturas');
  });

  it('shows nothing when the page was left before its load ended', async () => {
    const fake = installFakeApp();
    const page = showPage('x/list');
    // answer gets the real resolver when load is called. Nothing is awaited between init and
    // answer('late'), so load has to run synchronously inside init for this test to finish.
    let answer: (data: string) => void = () => {};
    const { screen, show } = define(() => new Promise<string>((resolve) => (answer = resolve)));
    // Kept as a promise and not awaited yet: the page has to leave while the load is still
    // pending.
    const visit = screen.init({});
    page.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    answer('late');
    await visit;
    expect(show).not.toHaveBeenCalled();
    // The spinner this visit put up does not stay over the next page.
    expect(fake.spinner).toEqual(['show:Cargando', 'hide']);
  });

  it('keeps what a screen keeps across visits, until the session closes', async () => {
    installFakeApp();
    // closeSession ends by navigating to the login page, so it needs a router to call.
    app.router = { navigate: vi.fn() } as unknown as typeof app.router;
    showPage('x/list');
    const seen: string[] = [];
    const screen = defineScreen({
      page: 'x/list',
      sections: [],
      kept: () => ({ line: '' }),
      load: ({ kept }) => {
        // Each load notes what it found before overwriting it. The second visit finds the number
        // left by the first; the third finds empty text again, because closing the session made
        // the kept object start over.
        seen.push(kept.line);
        kept.line = '612345678';
        return 'data';
      },
      show: () => {},
    });
    await screen.init({});
    await screen.init({});
    await closeSession('signed-out');
    await screen.init({});
    expect(seen).toEqual(['', '612345678', '']);
  });

  it('makes every visit afresh: its own state, handlers given the visit and the matched element', async () => {
    installFakeApp();
    const page = showPage('x/list');
    const taps: [number, string, boolean][] = [];
    // Counted outside the screen, so the number in a visit's state tells how often the state
    // factory had run when that visit began.
    let visits = 0;
    const screen = defineScreen({
      page: 'x/list',
      sections: [],
      state: () => ({ visit: ++visits }),
      bindings: [
        {
          selector: '.row',
          event: 'click',
          // The tap lands on the b inside the row, so event.target would have no data-id; the
          // element argument is the row that matched the selector.
          handler: (visit, event, element) =>
            taps.push([visit.state.visit, element.dataset.id!, event.type === 'click']),
        },
      ],
      load: () => 'rows',
      show: (_rows, visit) =>
        render(
          page.querySelector('.content-app'),
          () => '<p class="row" data-id="7"><b>x</b></p>',
          {},
          visit.bindings,
        ),
    });
    await screen.init({});
    page.querySelector('b')!.click();
    await screen.init({});
    // The second visit renders into the same container. Had the first visit's binding stayed
    // active, this tap would also have added an entry for visit 1.
    page.querySelector('b')!.click();
    expect(taps).toEqual([
      [1, '7', true],
      [2, '7', true],
    ]);
  });

  it('a visit is current until its page leaves or the screen is shown again', async () => {
    installFakeApp();
    const page = showPage('x/list');
    const seen: { isCurrent(): boolean }[] = [];
    const screen = defineScreen({
      page: 'x/list',
      sections: [],
      load: () => 1,
      show: (_n, visit) => void seen.push(visit),
    });
    await screen.init({});
    expect(seen[0].isCurrent()).toBe(true);
    await screen.init({});
    // Showing the screen again ends the first visit although the page itself never left, so a
    // handler that awaits something cannot rely on the page still being there; it has to ask
    // isCurrent.
    expect([seen[0].isCurrent(), seen[1].isCurrent()]).toEqual([false, true]);
    page.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    expect(seen[1].isCurrent()).toBe(false);
  });

  it('a run of a visit is current until a later run starts or the visit ends', async () => {
    installFakeApp();
    showPage('x/list');
    const runs: { isCurrent(): boolean }[] = [];
    // Read inside show and checked outside it: a failed expect there would only be logged.
    const current: boolean[] = [];
    const screen = defineScreen({
      page: 'x/list',
      sections: [],
      load: () => 1,
      show: (_n, visit) => {
        // The first run is read before the second starts, so it is current at that moment.
        // Starting the second makes the first stale, hence false and true after init.
        runs.push(visit.startRun());
        current.push(runs[runs.length - 1].isCurrent());
        runs.push(visit.startRun());
      },
    });
    await screen.init({});
    expect([runs[0].isCurrent(), runs[1].isCurrent()]).toEqual([false, true]);
    // A new visit ends the runs of the one before. runs[1] was the latest of its visit and still
    // stops being current.
    await screen.init({});
    expect(runs[1].isCurrent()).toBe(false);
    expect(current).toEqual([true, true]);
  });

  it('session: hands the session record to load; without one, one alert, nothing asked, back', async () => {
    const fake = installFakeApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const back = backLink(showPage('x/list'));
    const load = vi.fn(({ session }: { session: { usuario: unknown } }) => session.usuario);
    const show = vi.fn();
    const screen = defineScreen({ page: 'x/list', sections: ['general'], session: true, load, show });
    // No session has been opened yet, so init has to stop before load: the repository would
    // otherwise be asked on behalf of nobody.
    await screen.init({});
    expect(load).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([{ text: NO_SESSION_TEXT, title: 'Fallo' }]);
    expect(back).toHaveBeenCalledOnce();
    // The record holds just the fields this test reads, hence the cast. Once it exists, the same
    // screen object works on its next init without being defined again.
    await security.newSession({ usuario: 1001, id_customer: 1, cif: 'X', id_lang: 'es-ES' } as never, 'pw');
    await screen.init({});
    expect(show).toHaveBeenCalledWith(1001, expect.anything());
  });

  it('a reply that cannot be read: spinner off, nothing shown, nothing told, no going back', async () => {
    // The reply is cut off in the middle of its JSON, so the failure arises while the real
    // repository call reads it, not in a stubbed load.
    const fake = installFakeApp({ replier: () => '[{"id":' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = showPage('x/list');
    const back = backLink(page);
    const { screen, show } = define(() => notificationRepository.findBy({ filter: 'id,eq,1' }));
    await screen.init({});
    expect(show).not.toHaveBeenCalled();
    expect(fake.spinner).toEqual(['show:Cargando', 'hide']);
    expect(fake.alerts).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });

  it('a record that does not exist: "Registro no encontrado" under "Error", spinner off, the page stays', async () => {
    // Here the reply is readable and carries an error code. The alert is titled Error rather than
    // the translated Fallo, and unlike the failures below it does not lead back.
    const fake = installFakeApp({ replier: () => '{"code":"1003","message":"Not found"}' });
    const page = showPage('x/list');
    const back = backLink(page);
    const { screen, show } = define(() => notificationRepository.getNotification(9));
    await screen.init({});
    expect(show).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([{ text: 'Registro no encontrado', title: 'Error' }]);
    expect(fake.spinner).toEqual(['show:Cargando', 'hide']);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a thrown error',
      () => {
        // Thrown while load is being called, before there is a promise to reject. init has to
        // catch this as well as the rejections in the other rows.
        throw new Error('Broken');
      },
      { text: 'Broken', title: 'Fallo' },
    ],
    ['a rejection', () => Promise.reject(new Error('Rejected')), { text: 'Rejected', title: 'Fallo' }],
    [
      'no reply at all',
      () => Promise.reject(new NetworkError('down')),
      // The back office has no row for the description: the app's own, under its title.
      { text: 'The server could not be reached. Please try again later.', title: 'Fallo' },
    ],
  ])('ends %s in one alert with the spinner off, then goes back', async (_case, load, alert) => {
    const fake = installFakeApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const back = backLink(showPage('x/list'));
    const { screen, show } = define(load);
    await screen.init({});
    expect(fake.alerts).toEqual([alert]);
    // Looks at the last entry alone: what matters is that no spinner is left over the alert,
    // however many calls came before it.
    expect(fake.spinner.at(-1)).toBe('hide');
    expect(show).not.toHaveBeenCalled();
    expect(back).toHaveBeenCalledOnce();
  });

  it('disposes a visit once, when its page leaves or the screen is shown again', async () => {
    installFakeApp();
    const page = showPage('x/list');
    const released = vi.fn();
    // onDispose registers a release for this one visit, while dispose belongs to the screen
    // definition. Both have to run once per visit that ends.
    const { screen, dispose } = define(
      async () => 'data',
      vi.fn((_data, visit) => visit.onDispose(released)),
    );
    await screen.init({});
    // The second init ends the first visit, so one disposal has happened while the second visit is
    // still open.
    await screen.init({});
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
    page.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    // The repeated event finds nothing left to end. The counts stay at two, one for each visit,
    // instead of reaching three.
    page.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    expect(dispose).toHaveBeenCalledTimes(2);
    expect(released).toHaveBeenCalledTimes(2);
  });

  it('shows a screen without requests within init', () => {
    installFakeApp();
    showPage('x/list');
    const { screen, show } = define(() => 'now');
    // Not awaited on purpose: show must have run by the time init returns its promise, so a plain
    // value from load may not be put through an await.
    void screen.init({});
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('bindings', () => {
  it('bind from the container: rows added later too, the handler given the matched element, one call per tap', () => {
    installFakeApp();
    const root = showPage('x/list').querySelector('.content-app')!;
    root.innerHTML = '<ul><li class="row" data-id="1"><b>one</b></li></ul>';
    const seen: string[] = [];
    const bindings: Binding[] = [
      {
        selector: '.row',
        event: 'click',
        handler: (_event, element) => {
          seen.push(element.dataset.id!);
        },
      },
    ];
    attachBindings(root, bindings);
    // Attaching the same bindings to the same container again must not add a second listener's
    // worth of calls, or each tap would be seen twice.
    attachBindings(root, bindings);
    // The row is added after binding. It works because the listener sits on the container and
    // looks for the matching element when the click arrives.
    root.querySelector('ul')!.insertAdjacentHTML('beforeend', '<li class="row" data-id="2"><b>two</b></li>');
    for (const b of root.querySelectorAll('b')) (b as HTMLElement).click();
    // A click on the list itself lies outside any row, so no handler runs and seen stays at two
    // entries.
    root.querySelector<HTMLElement>('ul')!.click();
    expect(seen).toEqual(['1', '2']);
  });

  it("report a handler's failure in an alert instead of throwing it into the page", async () => {
    const fake = installFakeApp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = showPage('x/list').querySelector('.content-app')!;
    root.innerHTML = '<button class="go">go</button>';
    attachBindings(root, [
      { selector: '.go', event: 'click', handler: async () => Promise.reject(new Error('No')) },
    ]);
    root.querySelector<HTMLElement>('.go')!.click();
    // The handler fails in a promise after click() has returned, so the alert has to be waited
    // for.
    await vi.waitFor(() => expect(fake.alerts).toEqual([{ text: 'No', title: 'Fallo' }]));
  });

  it('put the spinner off when the reply an action waits for cannot be read, telling nothing', async () => {
    const fake = installFakeApp({ replier: () => '{"oops' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = showPage('x/list').querySelector('.content-app')!;
    root.innerHTML = '<button class="go">go</button>';
    const saved = vi.fn();
    attachBindings(root, [
      {
        selector: '.go',
        event: 'click',
        handler: async () => {
          // The action puts on its own spinner and would leave it there, because the failing
          // update skips the rest of the handler. The later hide therefore comes from the binding
          // layer.
          fake.spinner.push('show');
          await notificationRepository.updateNotification(1, [['deleted', 1]]);
          saved();
        },
      },
    ]);
    root.querySelector<HTMLElement>('.go')!.click();
    await vi.waitFor(() => expect(fake.spinner).toEqual(['show', 'hide']));
    expect(saved).not.toHaveBeenCalled();
    expect(fake.alerts).toEqual([]);
  });
});

describe('openPopup', () => {
  it('closes the popup already open, binds the new one and destroys a closed one', () => {
    installFakeApp();
    // destroy is checked after runAllTimers, which lets a destruction that was put off by a timer
    // take place within the test.
    vi.useFakeTimers();
    const made: {
      el: HTMLElement;
      closed: () => void;
      close: ReturnType<typeof vi.fn>;
      destroy: ReturnType<typeof vi.fn>;
    }[] = [];
    (app.f7 as unknown as { popup: unknown }).popup = {
      create: ({ content, on }: { content: string; on: { closed: (p: unknown) => void } }) => {
        const el = document.createElement('div');
        el.innerHTML = content;
        document.body.append(el);
        const closing: (() => void)[] = [];
        const popup = {
          el,
          open: vi.fn(),
          once: (_event: string, handler: () => void) => closing.push(handler),
          close: vi.fn(() => {
            // Handlers added with once run before the closed callback, and splice(0) empties the
            // list so that a second close would not run them again.
            for (const handler of closing.splice(0)) handler();
            popup.closed();
          }),
          destroy: vi.fn(),
          closed: () => on.closed(popup),
        };
        made.push(popup);
        return popup;
      },
    };
    const tapped = vi.fn();
    openPopup(() => '<a class="ok">ok</a>', {}, [{ selector: '.ok', event: 'click', handler: tapped }]);
    openPopup(() => '<a class="ok">second</a>', {}, []);
    expect(made[0].close).toHaveBeenCalledOnce();
    vi.runAllTimers();
    expect(made[0].destroy).toHaveBeenCalledOnce();
    // The fake destroy leaves the element in the document, so the first popup's binding can still
    // be tried after it was closed.
    made[0].el.querySelector<HTMLElement>('.ok')!.click();
    expect(tapped).toHaveBeenCalledOnce();
    expect(made[1].destroy).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('statusMarker', () => {
  // Runs while the tests are being collected, so the helpers are registered before the first
  // template is rendered.
  registerHelpers();
  // purple is not a known colour and falls back to the grey marker, so an unexpected status still
  // shows its text.
  it.each([
    ['green', 'Pagada', 'status-marker-green'],
    ['purple', 'Otra', 'status-marker-grey'],
  ])('%s reads as its text with a dot', (colour, label, tone) => {
    const holder = document.createElement('div');
    holder.innerHTML = statusTemplate({ colour, label });
    expect(holder.querySelector('.status-marker')!.classList.contains(tone)).toBe(true);
    // The dot is hidden from screen readers; the label next to it carries the meaning, so it has
    // to be the whole text of the marker.
    expect(holder.querySelector('.status-marker-dot')!.getAttribute('aria-hidden')).toBe('true');
    expect(holder.textContent!.trim()).toBe(label);
  });

  it('escapes its label', () => {
    const holder = document.createElement('div');
    holder.innerHTML = statusTemplate({ colour: 'red', label: '<img src=x onerror=alert(1)>' });
    // Had the label been inserted as markup, an img element would exist here and the visible text
    // would be empty.
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.textContent!.trim()).toBe('<img src=x onerror=alert(1)>');
  });
});
