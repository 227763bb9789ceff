import type { Locator, Page } from '@playwright/test';
import { translations } from '../backoffice/seed/translations';
import { type Backoffice, expect, signIn, test } from './support/fixtures';
import { openSignedInPage } from './support/signedIn';

const en = translations['en-EN'];
const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

/** Opens a list page from home through its option and gives back the page. */
async function homeOption(page: Page, id: number, name: string): Promise<Locator> {
  await current(page, 'commons/home').locator(`.home-option[data-id="${id}"]`).click();
  await expect(current(page, name).locator('.searchbar')).toBeVisible();
  return current(page, name);
}

interface SearchBar {
  name: string;
  /** puts the list on screen; the element holding its search bar and rows */
  open(page: Page, backoffice: Backoffice): Promise<Locator>;
  rows: string;
  /** what the customer searches by, each a field of a row: a number, a date, a total */
  fields: Record<string, string>;
  /** its rows are a virtual list: only those near the view are on the page */
  virtual?: boolean;
}

const BARS: SearchBar[] = [
  {
    name: 'contracts',
    open: (page) => homeOption(page, 1, 'user-contract/list'),
    rows: '.contract-row',
    fields: { number: '.item-subtitle', tariff: '.item-title' },
  },
  {
    name: 'invoices',
    open: async (page) => {
      await openSignedInPage(page, 'views/user-invoice', 'user-invoice/list');
      return current(page, 'user-invoice/list');
    },
    rows: '.invoice-row',
    fields: { number: '.item-title', date: '.item-after', total: '.invoice-total' },
  },
  {
    name: 'documents to sign',
    open: (page) => homeOption(page, 4, 'user-documentpendsign/list'),
    rows: '.document-row',
    fields: { number: '.item-title', date: '.item-after' },
  },
  {
    name: 'tickets',
    open: async (page) => {
      await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
      await expect(current(page, 'user-ticket/list').locator('.ticket-row').first()).toBeVisible();
      return current(page, 'user-ticket/list');
    },
    rows: '.ticket-row',
    fields: { number: '.ticket-number', date: '.ticket-date', subject: '.ticket-subject' },
  },
  {
    name: 'call records',
    open: async (page) => {
      await openSignedInPage(page, 'views/user-cdr', 'user-cdr/form');
      const cdr = current(page, 'user-cdr/form');
      await expect(cdr.locator('.cdr-chart-table tbody tr')).toHaveCount(12);
      await cdr.locator('.cdr-month').first().dispatchEvent('click');
      await cdr.locator('.cdr-detail-button').click();
      const popup = page.locator('.cdr-detail-popup.modal-in');
      await expect(popup.locator('.cdr-detail-row').first()).toBeVisible();
      return popup;
    },
    rows: '.cdr-detail-row',
    virtual: true,
    fields: {
      number: '.item-title',
      date: '.item-title-row:first-child .item-after',
      total: '.cdr-detail-price',
    },
  },
];

/** A field's text as the customer would type it: a date without its time, an amount without "€". */
function asTyped(text: string): string {
  return text
    .replace(/\s*€$/, '')
    .replace(/^(\d{4}-\d\d-\d\d) .*$/, '$1')
    .trim();
}

test.describe('search bars', () => {
  for (const bar of BARS) {
    test(`${bar.name}: by ${Object.keys(bar.fields).join(', ')}; nothing found is said; Cancel brings the list back`, async ({
      page,
      backoffice,
    }) => {
      await signIn(page, backoffice);
      const scope = await bar.open(page, backoffice);
      const rows = scope.locator(bar.rows);
      const input = scope.locator('.searchbar input[type="search"]');
      const shown = rows.filter({ visible: true });
      const status = page.locator('.nuvel-status');
      // The page can be up before its rows are.
      await expect(shown.first()).toBeVisible();
      const all = await shown.count();
      expect(all).toBeGreaterThan(1);

      for (const [kind, field] of Object.entries(bar.fields)) {
        // From the last row on screen, so that a search that shows every row proves nothing.
        const source = await shown.last().locator(field).innerText();
        const query = asTyped(source);
        expect(query, kind).not.toBe('');
        await input.fill(query);
        // The row it came from stays: a field left out of the search would hide it.
        await expect(
          shown.locator(field).filter({ hasText: source }).first(),
          `${kind} "${query}"`,
        ).toBeVisible();
        // The search matches any of a row's texts, so every row left holds the query somewhere.
        for (const text of await shown.allInnerTexts()) {
          expect(text.toLowerCase(), `${kind} "${query}"`).toContain(query.toLowerCase());
        }
        await expect(scope.locator('.searchbar-not-found')).toBeHidden();
        // A screen reader hears how many rows are left (a virtual list has only some of them on the page).
        const left = await shown.count();
        const told = (text: string | null) =>
          text === en.general.label_description_search_result_one
            ? 1
            : Number(/^(\d+) /.exec(text ?? '')?.[1]);
        const counted = expect.poll(async () => told(await status.textContent()), `${kind} "${query}"`);
        if (bar.virtual) await counted.toBeGreaterThanOrEqual(left);
        else await counted.toBe(left);
      }

      await input.fill('zzqx nada');
      await expect(shown).toHaveCount(0);
      await expect(scope.locator('.searchbar-not-found')).toBeVisible();
      await expect(scope.locator('.searchbar-not-found')).toHaveText(en.general.label_description_no_results);
      await expect(status).toHaveText(en.general.label_description_no_results);

      const cancel = scope.locator('.searchbar-disable-button');
      await expect(cancel).toBeVisible();
      await expect(cancel).toHaveText(en.general.label_description_placeholder_searchbar_cancel);
      await cancel.click();
      await expect(input).toHaveValue('');
      await expect(shown).toHaveCount(all);
      await expect(scope.locator('.searchbar-not-found')).toBeHidden();
    });
  }
});
