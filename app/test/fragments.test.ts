/*
 * Expands the HTML page fragments from the views folder and checks the structure that navigation
 * relies on. Each fragment is read from disk, run through expandFragment and parsed into a
 * detached element, so the cases see the markup before a screen controller has touched it.
 * Top-level pages must carry the tab bar, the pages in BACK_LINKS a back link instead, and the ids
 * must tell main pages from second pages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expandFragment } from '../src/shell/navigation/fragments';

const viewsDir = join(import.meta.dirname, '..', 'src', 'views');

function fragment(name: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = expandFragment(readFileSync(join(viewsDir, `${name}.html`), 'utf8'));
  // The assertion hides a null: a fragment without a .page element fails later, where a case uses
  // the result.
  return holder.querySelector<HTMLElement>('.page')!;
}

const TOP_LEVEL = ['home', 'user-ticket', 'user-notification', 'user-extra', 'user-config'];
/**
 * Page name to the data-page target its back link must carry.
 */
const BACK_LINKS: Record<string, string> = {
  price: 'views/login',
  'user-contract': 'views/home',
  'user-cdr': 'views/home',
  'user-invoice': 'views/home',
  'user-documentpendsign': 'views/home',
  'user-contract-sublist': 'views/user-contract',
  'user-documentpendsign-detail': 'views/user-documentpendsign',
  'user-notification-detail': 'views/user-notification',
  'user-ticket-form': 'views/user-ticket',
};

describe('page fragments', () => {
  it('every fragment expands completely', () => {
    for (const file of readdirSync(viewsDir)) {
      const html = expandFragment(readFileSync(join(viewsDir, file), 'utf8'));
      // A leftover `<nuvel-` means a custom tag was not expanded; the file name is passed so that
      // a failure tells which fragment it was.
      expect(html, file).not.toContain('<nuvel-');
    }
  });

  it.each(TOP_LEVEL)('%s has the five tabs in order, its own active and without target', (name) => {
    const tabs = [...fragment(name).querySelectorAll<HTMLElement>('.tabbar-nuvel .tabbar-link')];
    expect(tabs.map((tab) => tab.dataset.tab)).toEqual([
      'home',
      'tickets',
      'notifications',
      'extras',
      'profile',
    ]);
    const active = tabs.filter((tab) => tab.classList.contains('tabbar-link-active'));
    expect(active).toHaveLength(1);
    // The active tab must have no data-page, so it offers no navigation to the page already shown.
    expect(active[0].dataset.page).toBeUndefined();
    expect(tabs.filter((tab) => tab.dataset.page === `views/${name}`)).toHaveLength(0);
  });

  it.each(Object.entries(BACK_LINKS))('%s links back to %s and has no tab bar', (name, target) => {
    const page = fragment(name);
    expect(page.querySelector<HTMLElement>('.navbar .back-link')?.dataset.page).toBe(target);
    expect(page.querySelector('.linkback')).not.toBeNull();
    expect(page.querySelector('.tabbar-nuvel')).toBeNull();
  });

  // The titles the fragments carry until a screen puts its translated one in (or for good, when
  // no text comes); the signing screen has none.
  it.each([
    ['user-contract', 'Contracts'],
    ['user-contract-sublist', 'Contract Options'],
    ['user-cdr', 'Consumption'],
    ['user-invoice', 'Invoices'],
    ['user-documentpendsign', 'Documents to Sign'],
    ['user-documentpendsign-detail', ''],
    ['price', 'Price list'],
    ['user-ticket', 'Tickets'],
  ])('%s carries the title "%s"', (name, title) => {
    // An empty expected title still needs the element: without it the optional chaining gives
    // undefined, which is not ''.
    expect(fragment(name).querySelector('.navbar .title')?.textContent).toBe(title);
  });

  it('marks the main and second pages for the back button', () => {
    expect(fragment('login').id).toBe('mainPage');
    expect(fragment('home').id).toBe('mainPage');
    // slice(1) skips home, the one top-level page whose id is mainPage.
    for (const name of TOP_LEVEL.slice(1)) expect(fragment(name).id, name).toBe('secondPage');
  });
});
