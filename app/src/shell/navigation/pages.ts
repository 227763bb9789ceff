/*
 * Maps page names to plain data rows, and lists which of those names form the tab bar. Opening a
 * page goes through a row twice: the router finds it by fragment to check the session, then by
 * page name once the page is in place, to run its controller. Nothing is fetched when the table is
 * built, since the controller imports sit inside functions. Until start-up has passed the rows to
 * usePages, lookups answer null.
 */
import type { PageRow } from './pageTable';

// Everything about a page in one row: its fragment, where back leads, its tab, whether it needs a
// session and the controller it loads. A new screen adds its row here and nothing anywhere else.
// Start-up hands the table to pageTable.ts, which router, fragments and back button read: they do
// not import this file, so the controllers it loads may import them without a cycle.

export const PAGES: Record<string, PageRow> = {
  login: {
    fragment: 'views/login',
    level: 'top',
    back: 'exit',
    tab: null,
    session: false,
    // Runs once per successful fetch: pageController keeps the controller under this row object,
    // while a failed import is not kept, so the next opening tries again.
    load: () => import('../../screens/login/loginController').then((m) => m.loginController),
  },
  'price/detail': {
    fragment: 'views/price',
    level: 'child',
    back: 'views/login',
    tab: null,
    session: false,
    load: () => import('../../screens/price/detail/detailController').then((m) => m.detailController),
  },
  'commons/home': {
    fragment: 'views/home',
    level: 'top',
    back: 'exit',
    tab: { icon: 'home', key: 'label_tab_home' },
    session: true,
    // Key and fragment differ here, so pageOfFragment has to search the rows: 'views/home' gives
    // 'commons/home'. It takes the first match, so two rows must not share a fragment.
    load: () => import('../../screens/commons/home/homeController').then((m) => m.homeController),
  },
  'user-ticket/list': {
    fragment: 'views/user-ticket',
    level: 'top',
    back: 'views/home',
    tab: { icon: 'tickets', key: 'label_tab_tickets' },
    session: true,
    // A name listed in TAB_PAGES needs a non-null tab, or tabbarMarkup throws while expanding a
    // fragment that has the tab bar.
    load: () => import('../../screens/user-ticket/list/listController').then((m) => m.listController),
  },
  'user-notification/list': {
    fragment: 'views/user-notification',
    level: 'top',
    back: 'views/home',
    tab: { icon: 'notifications', key: 'label_tab_notifications' },
    session: true,
    load: () => import('../../screens/user-notification/list/listController').then((m) => m.listController),
  },
  'user-extra/detail': {
    fragment: 'views/user-extra',
    level: 'top',
    back: 'views/home',
    tab: { icon: 'extras', key: 'label_tab_extras' },
    session: true,
    load: () => import('../../screens/user-extra/detail/detailController').then((m) => m.detailController),
  },
  'user-config/form': {
    fragment: 'views/user-config',
    level: 'top',
    back: 'views/home',
    tab: { icon: 'profile', key: 'label_tab_profile' },
    session: true,
    load: () => import('../../screens/user-config/form/formController').then((m) => m.formController),
  },
  'user-contract/list': {
    fragment: 'views/user-contract',
    level: 'child',
    back: 'views/home',
    tab: null,
    session: true,
    load: () => import('../../screens/user-contract/list/listController').then((m) => m.listController),
  },
  'user-contract/sublist': {
    fragment: 'views/user-contract-sublist',
    level: 'child',
    back: 'views/user-contract',
    tab: null,
    session: true,
    // The back link navigates without a query, so the contract list it returns to starts with an
    // empty one, not the one it was first opened with.
    load: () =>
      import('../../screens/user-contract/sublist/sublistController').then((m) => m.sublistController),
  },
  'user-cdr/form': {
    fragment: 'views/user-cdr',
    level: 'child',
    back: 'views/home',
    tab: null,
    session: true,
    // With session true, router.load fetches this alongside the signed-in kit and calls init only
    // when both have arrived; if either fails, init does not run.
    load: () => import('../../screens/user-cdr/form/formController').then((m) => m.formController),
  },
  'user-invoice/list': {
    fragment: 'views/user-invoice',
    level: 'child',
    back: 'views/home',
    tab: null,
    session: true,
    load: () => import('../../screens/user-invoice/list/listController').then((m) => m.listController),
  },
  'user-documentpendsign/list': {
    fragment: 'views/user-documentpendsign',
    level: 'child',
    back: 'views/home',
    tab: null,
    session: true,
    load: () =>
      import('../../screens/user-documentpendsign/list/listController').then((m) => m.listController),
  },
  'user-documentpendsign/detail': {
    fragment: 'views/user-documentpendsign-detail',
    level: 'child',
    back: 'views/user-documentpendsign',
    tab: null,
    session: true,
    // The fragment must match a file name under views: prefetch cuts
    // 'views/user-documentpendsign-detail' after the first slash and looks up
    // 'user-documentpendsign-detail'.
    load: () =>
      import('../../screens/user-documentpendsign/detail/detailController').then((m) => m.detailController),
  },
  'user-ticket/form': {
    fragment: 'views/user-ticket-form',
    level: 'child',
    back: 'views/user-ticket',
    tab: null,
    session: true,
    load: () => import('../../screens/user-ticket/form/formController').then((m) => m.formController),
  },
  'user-notification/detail': {
    fragment: 'views/user-notification-detail',
    level: 'child',
    back: 'views/user-notification',
    tab: null,
    session: true,
    // The page is already on display when this runs, so a failed import leaves the bare fragment
    // there, with the spinner hidden.
    load: () =>
      import('../../screens/user-notification/detail/detailController').then((m) => m.detailController),
  },
};

/** Pages whose fragment exists but whose controller is not written yet: they show the bare fragment. */
export const PAGES_TO_BUILD: readonly string[] = [];

/** The tab bar's tabs, in order. */
export const TAB_PAGES: readonly string[] = [
  'commons/home',
  'user-ticket/list',
  'user-notification/list',
  'user-extra/detail',
  'user-config/form',
];
