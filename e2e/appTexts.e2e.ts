import type { Page } from '@playwright/test';
import { type Backoffice, DEMO, expect, openApp, signIn, test } from './support/fixtures';
import { CONNECTION_TEXT, expectAlert, loginForm, settled } from './support/loginForm';
import { screenAtPhoneWidths } from './support/signedIn';
import { VIEWS } from './support/views';

// A back office set up from the operator's original key list: it serves none of the keys the app
// added, by section.
const NOT_SERVED: Record<string, string[]> = {
  general: [
    'alert_description_error_connection',
    'alert_description_session_expired',
    'alert_description_session_password_changed',
    'alert_description_session_refused',
    'alert_description_error_picture_unreadable',
    'alert_description_needs_connection',
    'label_description_no_results',
    'label_description_search_result_one',
    'label_description_search_results',
    'label_progress_done',
    'label_picture_attached',
    'label_picture_none',
    'label_description_status_active',
    'label_description_copy_refreshing',
    'label_description_copy_offline',
    'label_tab_home',
    'label_tab_tickets',
    'label_tab_notifications',
    'label_tab_extras',
    'label_tab_profile',
    'label_toast_password_reset',
    'label_toast_ticket_created',
    'label_toast_comment_sent',
  ],
  home: [
    'label_title_month_usage',
    'label_description_usage_calls',
    'label_description_usage_minutes',
    'label_description_usage_data',
    'label_description_usage_messages',
  ],
  login: [
    'alert_description_error_code_security_tries',
    'label_button_biometric_unlock',
    'label_description_biometric_offer',
    'label_button_biometric_accept',
    'label_button_biometric_decline',
    'label_description_biometric_prompt',
    'label_button_biometric_cancel',
  ],
  config: ['label_tab_info', 'label_tab_devices', 'label_switch_biometric_unlock'],
  'config-change-password': ['alert_password_error_characters'],
  cdr: ['label_description_type', 'label_description_month', 'label_description_no_lines'],
  invoices: ['label_link_open_invoice', 'label_status_paid', 'label_status_pending', 'label_status_unpaid'],
  tickets: [
    'label_status_resolved',
    'label_status_open',
    'label_author_customer',
    'label_author_operator',
    'label_picture',
    'label_button_new_ticket',
  ],
  notifications: ['label_unread', 'label_read'],
};

/** Serves the translations without the app's own keys; returns how many rows were held back. */
async function withoutAppKeys(page: Page): Promise<{ removed: number }> {
  const count = { removed: 0 };
  await page.route('**/records/languages_translations*', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { records: { section: string; key_field: string }[] };
    const records = body.records.filter((row) => !NOT_SERVED[row.section]?.includes(row.key_field));
    count.removed += body.records.length - records.length;
    await route.fulfill({ response: reply, json: { ...body, records } });
  });
  return count;
}

/**
 * The screen as assistive technology reads it: roles, names and texts (an image whose text went
 * empty drops out of it), with digits blurred, as times and counts move between two visits.
 */
async function reading(page: Page): Promise<string[]> {
  await settled(page);
  // The status region speaks a moment after what it tells of: read once it has stopped changing.
  let tree = '';
  for (let tries = 0; tries < 10; tries++) {
    await page.waitForTimeout(400);
    const now = await page.locator('body').ariaSnapshot();
    if (now === tree) break;
    tree = now;
  }
  return tree
    .split('\n')
    .filter((line) => !/^\s*- \/\w+/.test(line))
    .map((line) => line.replace(/\d/g, '0'));
}

/**
 * Forgets the session and the texts the page's origin stored, so the next visit starts afresh;
 * IndexedDB stays, so the browser remains the same device of the customer's.
 */
async function forgetSite(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage,cookies' });
  await cdp.detach();
}

test.describe('a back office without the keys the app added', () => {
  for (const view of VIEWS) {
    test(`${view.name}: every marker, button and name keeps its words`, async ({ page, backoffice }) => {
      await view.open(page, backoffice);
      const served = await reading(page);

      await forgetSite(page, new URL(backoffice.url).origin);
      const held = await withoutAppKeys(page);
      await view.open(page, backoffice);
      // The development back office's rows for these keys carry the app's own English words: with
      // or without them, the screen must read the same.
      expect(await reading(page)).toEqual(served);
      if (await page.locator('.view-main .page[data-name="landing"], .page-maintenance').count()) return;
      // Translations were loaded for this view, without the app's keys.
      expect(held.removed).toBeGreaterThan(0);
    });
  }
});

/** Chooses Spanish on the login form and signs in with the back office out of reach. */
async function signInInSpanishWithoutReply(page: Page, backoffice: Backoffice): Promise<void> {
  await openApp(page, backoffice);
  await (await loginForm(page)).locator('select[name="id_lang"]').selectOption('es-ES');
  await expect(page.locator('.nuvel-spinner')).toBeHidden();
  const login = await loginForm(page);
  await login.locator('input[name="usuario"]').fill(DEMO.cif);
  await login.locator('input[name="password"]').fill(DEMO.password);
  await page.route('**/ISP/**', (route) => route.abort('internetdisconnected'));
  await login.locator('[data-action="login"]').click();
}

test.describe('the connection alert', () => {
  test('in English for an English customer, from the built-in text when the back office has none', async ({
    page,
    backoffice,
  }) => {
    await withoutAppKeys(page);
    await signIn(page, backoffice);
    await page.route('**/ISP/**', (route) => route.abort('internetdisconnected'));
    await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
    await expectAlert(page, 'Error', CONNECTION_TEXT.en);
    await screenAtPhoneWidths(page, 'connection-alert-en', '.dialog');
  });

  test("in Spanish once the customer chose Spanish, in the back office's words", async ({
    page,
    backoffice,
  }) => {
    await page.route('**/records/languages_translations*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as {
        records: { key_field: string; description_field: string; id_lang: string }[];
      };
      for (const row of body.records)
        if (row.key_field === 'alert_description_error_connection' && row.id_lang === 'es-ES')
          row.description_field = 'El servidor no contesta.';
      await route.fulfill({ response: reply, json: body });
    });
    await signInInSpanishWithoutReply(page, backoffice);
    await expectAlert(page, 'Error', 'El servidor no contesta.');
  });

  test('in Spanish from the built-in text when the back office has none', async ({ page, backoffice }) => {
    await withoutAppKeys(page);
    await signInInSpanishWithoutReply(page, backoffice);
    await expectAlert(page, 'Error', CONNECTION_TEXT.es);
    await screenAtPhoneWidths(page, 'connection-alert-es', '.dialog');
    // The rest of the page is in Spanish too: the built-in text follows the customer's language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  });
});
