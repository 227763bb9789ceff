/*
 * Plays a keyboard user in a real browser and checks where the focus lands: inside sheets, popups
 * and alerts, back on the control that opened them, on the heading of a new page, and through
 * whole tasks such as signing a document. The helpers build on each other: tab signs in and opens
 * a section, and profileDevices, ticketWithComments and newTicket start from tab, so a test using
 * them must not sign in first. Tables of cases pair such a helper with what to check. Keys go to
 * whatever has the focus, so steps wait for their result before the next press.
 */
import type { Page } from '@playwright/test';
import { type Backoffice, DEMO, expect, openApp, signIn, test } from './support/fixtures';
import { faintFocusRings, focused, focusMatches, idle, tabTo, typeInto } from './support/keyboard';
import { expectAlert, loginForm, loginPage } from './support/loginForm';
import { recordRequests } from './support/requests';

/**
 * Prefix for selectors that must match in the page now shown, as other pages may still be in the
 * document behind it.
 */
const current = '.view-main .page-current';

/** Signs in, then opens a tab of the tab bar with the keyboard. */
async function tab(page: Page, backoffice: Backoffice, name: string): Promise<void> {
  // Signing in is part of this helper, so it can run once per test, on a fresh page. It ends on
  // the new section with the tab bar showing it as active.
  await signIn(page, backoffice);
  await idle(page);
  await tabTo(page, `${current} .tabbar-link[data-tab="${name}"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`${current} .tabbar-link-active[data-tab="${name}"]`)).toBeVisible();
  await idle(page);
}

async function profileDevices(page: Page, backoffice: Backoffice): Promise<void> {
  await tab(page, backoffice, 'profile');
  // The switch is one Tab stop; the arrow keys move along it.
  await tabTo(page, `${current} [role="tab"][aria-selected="true"]`);
  // The arrow both moves the focus and selects the tab, without Enter, so the two are checked
  // apart. The device rows are then awaited, since callers go on to Tab to controls inside them.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator(`${current} [role="tab"][href="#tab-devices"]`)).toBeFocused();
  await expect(page.locator(`${current} [role="tab"][href="#tab-devices"]`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.locator(`${current} .device-row`).first()).toBeVisible();
}

async function ticketWithComments(page: Page, backoffice: Backoffice): Promise<void> {
  await tab(page, backoffice, 'tickets');
  await tabTo(page, `${current} .ticket-row .ticket-number`);
  await page.keyboard.press('Enter');
  // The ticket page can appear before its comments. Waiting for the first one keeps later Tab
  // presses from running through a page that is still being filled.
  await expect(page.locator(`${current} .comment`).first()).toBeVisible();
  await idle(page);
}

async function newTicket(page: Page, backoffice: Backoffice): Promise<void> {
  await tab(page, backoffice, 'tickets');
  await tabTo(page, `${current} .ticket-add`);
  await page.keyboard.press('Enter');
  await expect(page.locator(`${current} textarea[name="asuntoamplia"]`)).toBeVisible();
  await idle(page);
}

/** Activates a control with the keyboard: Tab (or Shift+Tab) to it, then Enter. */
async function openWith(page: Page, trigger: string, key = 'Tab'): Promise<void> {
  // The key gives the direction. Controls that lie before the focus, such as the back link once a
  // heading or a row has it, are reached with Shift+Tab.
  await tabTo(page, trigger, key);
  await page.keyboard.press('Enter');
}

/**
 * One dialog and the way to it. The loops below call reach, activate trigger by keyboard, look for
 * dialog, and after Escape expect the focus on trigger again.
 */
interface DialogCase {
  name: string;
  /** puts the control that opens the dialog on screen */
  reach(page: Page, backoffice: Backoffice): Promise<void>;
  /**
   * Used twice, to open the dialog and to check where the focus returns, so it has to match the
   * same control before and after.
   */
  trigger: string;
  dialog: string;
}

/**
 * The dialog selector is left out because these cases share SHEET.
 */
const SHEETS: Omit<DialogCase, 'dialog'>[] = [
  { name: 'sign-out', reach: (p, b) => tab(p, b, 'profile'), trigger: '[data-action="logout"]' },
  { name: 'send ticket', reach: newTicket, trigger: '[data-action="save"]' },
  {
    name: 'send comment',
    // This sheet opens over a popup, so its trigger is looked for in the open popup and not in the
    // current page.
    reach: async (page, backoffice) => {
      await ticketWithComments(page, backoffice);
      await openWith(page, '[data-action="add-comment"]');
      await expect(page.locator('.comment-popup.modal-in')).toBeVisible();
    },
    trigger: '.popup.modal-in [data-action="confirm-save"]',
  },
  { name: 'picture choice', reach: newTicket, trigger: `${current} [data-action="picture"]` },
  {
    name: 'delete notification',
    reach: (p, b) => tab(p, b, 'notifications'),
    trigger: `${current} .notification-delete`,
  },
  { name: 'remove device', reach: profileDevices, trigger: `${current} [data-action="delete-device"]` },
];
/**
 * The modal-in class marks the open state. A count of 0 for this selector is therefore reached
 * once the class is gone, even if the element itself is still in the document.
 */
const SHEET = '.actions-modal.modal-in';

/**
 * Unlike the sheets, these popups have a class of their own, so each case brings its own dialog
 * selector.
 */
const POPUPS: DialogCase[] = [
  {
    name: 'privacy',
    // The registration form is shown to visitors who are not signed in, so this case starts from
    // openApp and not from tab.
    reach: async (page, backoffice) => {
      await openApp(page, backoffice);
      await loginForm(page);
      await openWith(page, '[data-action="register"]');
      await expect(loginPage(page).locator('form[data-view="register"]')).toBeVisible();
    },
    trigger: '[data-action="show-privacy"]',
    dialog: '.privacy-popup.modal-in',
  },
  {
    name: 'call records',
    // The button lies two steps deep: the yearly table with its twelve rows first, then one month
    // opened from it. Each step is awaited before the next Tab, as the controls it brings are not
    // there earlier.
    reach: async (page, backoffice) => {
      await signIn(page, backoffice);
      await idle(page);
      await openWith(page, `${current} .home-option[data-url="views/user-cdr"]`);
      await expect(page.locator(`${current} .cdr-chart-table tbody tr`)).toHaveCount(12);
      await idle(page);
      await openWith(page, `${current} .cdr-month`);
      await expect(page.locator(`${current} .cdr-detail-button`)).toBeVisible();
      await idle(page);
    },
    trigger: `${current} .cdr-detail-button`,
    dialog: '.cdr-detail-popup.modal-in',
  },
  {
    name: 'comment',
    reach: ticketWithComments,
    trigger: '[data-action="add-comment"]',
    dialog: '.comment-popup.modal-in',
  },
  {
    name: 'device',
    reach: profileDevices,
    trigger: `${current} .show-detail`,
    dialog: '.user-device-popup.modal-in',
  },
  {
    name: 'password',
    reach: (p, b) => tab(p, b, 'profile'),
    trigger: '[data-action="change-password"]',
    dialog: '.change-password-popup.modal-in',
  },
  {
    name: 'about',
    reach: (p, b) => tab(p, b, 'profile'),
    trigger: '[data-action="acercade"]',
    dialog: '.about-popup.modal-in',
  },
];

test.describe('sheets by keyboard: in on a button, out with Escape, back on the trigger', () => {
  for (const sheet of SHEETS) {
    // The loop registers one test per sheet, so a failure names the sheet and the others still
    // run.
    test(sheet.name, async ({ page, backoffice }) => {
      await sheet.reach(page, backoffice);
      await openWith(page, sheet.trigger);
      const dialog = page.locator(SHEET);
      await expect(dialog).toBeVisible();
      // The second argument of expect is the failure message; it tells which element had the focus
      // instead.
      expect(await focusMatches(page, `${SHEET} button`), await focused(page)).toBe(true);
      await page.keyboard.press('Tab');
      // Checked again after one Tab, since a sheet can take the focus on opening and still let the
      // next key press lead out of it.
      expect(await focusMatches(page, `${SHEET} button`), await focused(page)).toBe(true);
      // What lies behind the sheet, its trigger included, cannot be reached while it is up.
      const trigger = page.locator(sheet.trigger).first();
      // The closest call starts at the trigger itself and goes up, so it finds inert on the
      // control or on any container around it.
      expect(await trigger.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // This expect gets a finished value and does not retry, so the wait for the sheet to go has
      // to come before it.
      expect(await focusMatches(page, sheet.trigger), await focused(page)).toBe(true);
      expect(await trigger.evaluate((element) => element.closest('[inert]') !== null)).toBe(false);
    });
  }
});

test.describe('popups by keyboard: focus kept inside for 20 Tabs, out with Escape, back on the trigger', () => {
  for (const popup of POPUPS) {
    test(popup.name, async ({ page, backoffice }) => {
      await popup.reach(page, backoffice);
      await openWith(page, popup.trigger);
      const dialog = page.locator(popup.dialog);
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('role', 'dialog');
      // The popup is visible before it has settled, and the focus check after this is not a
      // retrying one.
      await idle(page);
      expect(await focusMatches(page, popup.dialog, true), await focused(page)).toBe(true);
      // Both directions are walked, 40 presses in all, because a popup can hold the focus at its
      // last control and still lose it backwards from its first.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let presses = 0; presses < 20; presses++) {
          await page.keyboard.press(key);
          // Checked after each press and not just at the end, as the focus could leave the popup
          // and come back in between. The message gives the key and the press, counted from 0.
          expect(
            await focusMatches(page, popup.dialog, true),
            `${key} ${presses}: ${await focused(page)}`,
          ).toBe(true);
        }
      }
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      expect(await focusMatches(page, popup.trigger), await focused(page)).toBe(true);
    });
  }
});

test('a confirmation answered by keyboard: a notification is deleted, Escape on another keeps it', async ({
  page,
  backoffice,
}) => {
  await tab(page, backoffice, 'notifications');
  const rows = page.locator(`${current} .notification-row`);
  // This count is read once, without a retry, so it relies on the list having settled in tab. The
  // later checks are relative to it: with five rows here, four must be left after the deletion.
  const before = await rows.count();
  await openWith(page, `${current} .notification-delete`);
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  // The sheet opens on its cancel; Shift+Tab reaches the confirming button.
  await expect(page.locator('.actions-modal.modal-in [data-cancel]')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.actions-modal.modal-in .actions-button-strong')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(before - 1);
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  // The row went with the focus in it: the next row has it now.
  await expect(rows.first().locator('[data-action="show"]')).toBeFocused();
  // The second sheet is opened from the row that has just received the focus, so this also shows
  // that Tab goes on from there.
  await openWith(page, `${current} .notification-delete`);
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  // Still one less than at the start: the first deletion stands and the cancelled one took nothing
  // away.
  await expect(rows).toHaveCount(before - 1);
});

test('an alert takes the focus, says itself in the status region, and gives the focus back', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  const form = await loginForm(page);
  // Both fields are emptied in case the form comes with values in it; the message expected below
  // is the one for missing data.
  await form.locator('input[name="usuario"]').fill('');
  await form.locator('input[name="password"]').fill('');
  await tabTo(page, '[data-action="login"]');
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Error', 'Please enter your customer ID and your password.');
  await expect(page.locator('.dialog.modal-in .dialog-button')).toBeFocused();
  // The region carries the title and the text as one sentence pair: "Error", a full stop, then the
  // message. A change to either wording has to be made here too.
  await expect(page.locator('.nuvel-status')).toHaveText(
    'Error. Please enter your customer ID and your password.',
  );
  // Escape closes the alert, and the focus must return to the login button that Enter was pressed
  // on.
  await page.keyboard.press('Escape');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(page.locator('[data-action="login"]')).toBeFocused();
});

test('a registration request is completed with the keyboard alone', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await loginForm(page);
  await tabTo(page, '[data-action="register"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('form#form-register')).toBeVisible();

  await typeInto(page, 'input[name="nombre"]', 'Ana Keyboard');
  await typeInto(page, 'input[name="telefono"]', '600111222');
  await typeInto(page, 'input[name="email"]', 'ana@example.com');
  // This switch is turned on so that it leaves a trace: the request mail must mention TV, which is
  // checked at the end.
  await tabTo(page, 'input[name="istv"]');
  await page.keyboard.press('Space');
  await tabTo(page, 'input[name="accept"]');
  // A switch says what it is and what it is for.
  await expect(page.getByRole('switch', { name: /I have read and accept the privacy policy/ })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('input[name="accept"]')).toBeChecked();
  await tabTo(page, '[data-action="confirm-register"]');
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Done', /We have received your request/);
  // The mail is looked up by the address typed above, after the alert has confirmed the request.
  // If there is none, the text is undefined and the next check fails.
  const mail = (await backoffice.outbox()).find((m) => m.to === 'ana@example.com');
  expect(mail?.text).toContain('TV');
});

test('a password change with the keyboard alone: a refusal keeps the popup, the change is saved, the focus goes back', async ({
  page,
  backoffice,
}) => {
  await tab(page, backoffice, 'profile');
  const trigger = `${current} [data-action="change-password"]`;
  await openWith(page, trigger);
  const popup = page.locator('.change-password-popup.modal-in');
  await expect(popup).toBeVisible();
  // The two entries differ in their last character, so the refusal can come from the comparison
  // alone and not from an empty field.
  await typeInto(page, '.change-password-popup input[name="new_password"]', 'abc123');
  await typeInto(page, '.change-password-popup input[name="new_password_rep"]', 'abc124');
  await tabTo(page, '.change-password-popup [data-action="confirm-change"]');
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Warning', 'The two passwords do not match.');
  // No Tab is needed first: the alert's button has the focus when it opens, so Enter closes it.
  await page.keyboard.press('Enter');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await focusMatches(page, '.change-password-popup', true), await focused(page)).toBe(true);

  // Set up before the form is sent, or the request could pass unseen. The method and path narrow
  // it to the saving of a user record, so other traffic does not satisfy it.
  const saved = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().includes('/records/users/'),
  );
  await typeInto(page, '.change-password-popup input[name="new_password"]', 'Nuevo2025', true);
  await typeInto(page, '.change-password-popup input[name="new_password_rep"]', 'Nuevo2025', true);
  await tabTo(page, '.change-password-popup [data-action="confirm-change"]');
  await page.keyboard.press('Enter');
  await saved;
  // The selector has no modal-in here, so the popup has to leave the document and not merely be
  // closed.
  await expect(page.locator('.change-password-popup')).toHaveCount(0);
  await idle(page);
  await expect(page.locator(trigger)).toBeFocused();
});

test('an invoice opened and a document signed with the keyboard alone', async ({ page, backoffice }) => {
  await signIn(page, backoffice);
  await idle(page);
  await openWith(page, `${current} .home-option[data-url="views/user-invoice"]`);
  await expect(page.locator(`${current} .invoice-row`).first()).toBeVisible();
  await idle(page);
  const opened = page.context().waitForEvent('page');
  await openWith(page, `${current} .invoice-link`);
  const tab = await opened;
  await tab.waitForURL(/\/invoices\/[0-9a-f]{48}\.pdf$/);
  // The new tab is closed before going on, and idle then lets the app's page settle for the next
  // key presses.
  await tab.close();
  await idle(page);
  // The back link comes before the invoice rows in the Tab order, so it is reached backwards.
  await openWith(page, `${current} .back-link`, 'Shift+Tab');
  await expect(page.locator(`${current}[data-name="commons/home"]`)).toBeVisible();
  await idle(page);

  await openWith(page, `${current} .home-option[data-id="4"]`);
  await expect(page.locator(`${current} .document-row`).first()).toBeVisible();
  await idle(page);
  await openWith(page, `${current} .document-row`);
  // The form lives in a document of its own inside the iframe, which locators of the page do not
  // look into.
  const signing = page.frameLocator(`${current} iframe.sign-frame`);
  const name = signing.locator('input[name="nombre"]');
  await expect(name).toBeVisible();
  await idle(page);
  // Into the frame and through its form as a keyboard user goes: Tab, typing, Space, Enter.
  const tabInFrame = async (field: typeof name) => {
    // The limit turns an unreachable field into an error that names it, where an open loop would
    // run until the test's timeout.
    for (let presses = 0; presses < 30; presses++) {
      await page.keyboard.press('Tab');
      // Runs inside the frame, so document is the frame's own. Its activeElement can stay set
      // while the focus is elsewhere, which is why hasFocus is asked as well.
      if (await field.evaluate((el) => el === document.activeElement && document.hasFocus())) return;
    }
    throw new Error(`Tab never reached ${await field.evaluate((el) => el.outerHTML)}`);
  };
  await tabInFrame(name);
  await page.keyboard.type('María García López');
  await tabInFrame(signing.locator('input[name="acepto"]'));
  await page.keyboard.press('Space');
  await tabInFrame(signing.locator('button[type="submit"]'));
  await page.keyboard.press('Enter');
  await expect(signing.locator('body')).toContainText('quedó firmado por María García López');

  // Going back must load the list again. The wait begins before the back link is used, and the
  // rows are read after the request has gone out.
  const asked = page.waitForRequest((request) => request.url().includes('/ISP/get_documentos_firmar'));
  await openWith(page, `${current} .back-link`, 'Shift+Tab');
  await asked;
  // The array form allows exactly one row, so the signed document must be gone and the one titled
  // 2 must remain.
  await expect(page.locator(`${current} .document-row .item-title`)).toHaveText(['2']);
});

/** After each step the focus is on the new page's heading, which names the document too. */
const NAVIGATIONS: { name: string; go(page: Page): Promise<void>; heading: string }[] = [
  {
    name: 'tickets tab',
    // The entries are steps of one walk and not separate cases: each starts on the page where the
    // one before ended. Moving or removing one breaks those that follow, such as a back link
    // without the page it leaves.
    go: (p) => openWith(p, `${current} .tabbar-link[data-tab="tickets"]`),
    heading: 'Tickets',
  },
  { name: 'a ticket', go: (p) => openWith(p, `${current} .ticket-row .ticket-number`), heading: 'Ticket #2' },
  { name: 'its back link', go: (p) => openWith(p, `${current} .back-link`, 'Shift+Tab'), heading: 'Tickets' },
  {
    name: 'notifications tab',
    go: (p) => openWith(p, `${current} .tabbar-link[data-tab="notifications"]`),
    heading: 'Notifications',
  },
  { name: 'a notification', go: (p) => openWith(p, `${current} [data-action="show"]`), heading: '' },
  {
    name: 'its back link',
    go: (p) => openWith(p, `${current} .back-link`, 'Shift+Tab'),
    heading: 'Notifications',
  },
  {
    name: 'extras tab',
    go: (p) => openWith(p, `${current} .tabbar-link[data-tab="extras"]`),
    heading: 'Extras',
  },
  {
    name: 'profile tab',
    go: (p) => openWith(p, `${current} .tabbar-link[data-tab="profile"]`),
    heading: 'My profile',
  },
  {
    name: 'home tab',
    go: (p) => openWith(p, `${current} .tabbar-link[data-tab="home"]`, 'Shift+Tab'),
    heading: 'Home',
  },
  {
    name: 'contracts',
    go: (p) => openWith(p, `${current} .home-option[data-id="1"]`),
    heading: 'My contracts',
  },
  { name: 'a contract', go: (p) => openWith(p, `${current} .contract-row`), heading: '' },
  {
    name: 'its back link',
    go: (p) => openWith(p, `${current} .back-link`, 'Shift+Tab'),
    heading: 'My contracts',
  },
];

test('after every page change the focus is on the page heading, never on the body', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  const form = await loginForm(page);
  await form.locator('input[name="usuario"]').fill(DEMO.cif);
  await form.locator('input[name="password"]').fill(DEMO.password);
  await tabTo(page, '[data-action="login"]');
  await page.keyboard.press('Enter');
  await expect(page.locator(`${current}[data-name="commons/home"]`)).toBeVisible();
  // The locator is looked up again at each use, so this one constant finds the heading of
  // whichever page is current during the walk below.
  const heading = page.locator(`${current} h1`);
  await expect(heading).toBeFocused();
  await expect(heading).toHaveText('Home');
  await expect(page).toHaveTitle('Home · Nuvel Clientes');
  for (const step of NAVIGATIONS) {
    await idle(page);
    await step.go(page);
    await expect(heading, step.name).toBeFocused();
    // An empty heading in the table stands for text that comes from the data. It is not compared,
    // but the checks below still require it to be non-empty and to match the document title.
    if (step.heading) await expect(heading, step.name).toHaveText(step.heading);
    // Read once, after the focus check has waited for the new page; read earlier, it could be the
    // heading of the page being left.
    const text = (await heading.textContent())?.trim() ?? '';
    expect(text, step.name).not.toBe('');
    await expect(page, step.name).toHaveTitle(`${text} · Nuvel Clientes`);
  }
});

/** Tabs through the page; every control that takes the focus inside the content must be in full view, not under a bar. */
async function hiddenFocusStops(page: Page): Promise<string[]> {
  const hidden: string[] = [];
  const seen = new Set<string>();
  // At most 40 presses, in case no control comes round a second time.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // The content itself takes the focus where it has nothing else to (it scrolls by keyboard then).
      if (!element?.closest('.page-current .page-content') || element.matches('.page-content')) return null;
      const box = element.getBoundingClientRect();
      // The middle of the control, kept inside the window: in a window 320 wide, a box from 300 to
      // 400 has its middle at 350, which becomes 319.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      // Two points just inside the top and bottom edges. For a button from 600 to 650 these are
      // 602 and 648, so a bar that begins at 620 is caught by the second even though the first is
      // free.
      const edges = [box.top + 2, box.bottom - 2];
      const covered = edges.some((y) => {
        // Gives the topmost element at the point, or null outside the window, so a control
        // scrolled out of view counts as covered too.
        const hit = document.elementFromPoint(x, y);
        // A hit on a child, such as a label or an icon, still belongs to the control. Anything
        // else at that point lies over it.
        return !hit || !(hit === element || element.contains(hit));
      });
      const name = `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? (element as HTMLInputElement).name ?? '').trim().slice(0, 30)}"`;
      return { name, covered };
    });
    // Stops outside the content, such as the bars themselves, are passed over without ending the
    // walk.
    if (!stop) continue;
    // A name met before ends the walk ahead of the limit.
    if (seen.has(stop.name)) break;
    seen.add(stop.name);
    if (stop.covered) hidden.push(stop.name);
  }
  return hidden;
}

test.describe('a focused control is never under the navigation bar, the tab bar or a toolbar', () => {
  const screens: { name: string; reach(page: Page, backoffice: Backoffice): Promise<void> }[] = [
    { name: 'profile', reach: (p, b) => tab(p, b, 'profile') },
    { name: 'extras', reach: (p, b) => tab(p, b, 'extras') },
    { name: 'new ticket', reach: newTicket },
    { name: 'ticket with comments', reach: ticketWithComments },
  ];
  // A small phone, and a phone-sized window at 200 % zoom.
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 640, height: 400 },
  ]) {
    for (const screen of screens) {
      test(`${screen.name} at ${viewport.width}×${viewport.height}`, async ({ page, backoffice }) => {
        // The size is set before the screen is reached, so the pages are laid out for it from the
        // start and not resized afterwards.
        await page.setViewportSize(viewport);
        await screen.reach(page, backoffice);
        // Comparing the list with an empty one makes a failure print the names of the covered
        // controls.
        expect(await hiddenFocusStops(page)).toEqual([]);
      });
    }
  }
});

test('Enter in a form runs it: the identifier signs in, the recovery code is checked', async ({
  page,
  backoffice,
}) => {
  await openApp(page, backoffice);
  let form = await loginForm(page);
  await form.locator('input[name="usuario"]').fill('45678901G');
  await form.locator('[data-action="remember"]').click();
  const code = loginPage(page).locator('form[data-view="code"] input[name="codigo"]');
  await expect(code).toBeFocused();
  const mail = (await backoffice.outbox()).find((m) => m.to === 'antonio.sanchez@example.com');
  // Takes the six digits that follow a colon and a space: ": 123456" gives 123456. Without a mail
  // or a match, the words "no code" are typed, and the test then fails at the reset form.
  await code.pressSequentially(/: (\d{6})/.exec(mail?.text ?? '')?.[1] ?? 'no code');
  await code.press('Enter');
  await expect(loginPage(page).locator('form[data-view="reset"]')).toBeVisible();

  // Reloading leaves the recovery steps and brings back the login form for the second half, so the
  // form is fetched anew.
  await page.reload();
  form = await loginForm(page);
  // The password goes in first, so that Enter can be pressed in the identifier field with both
  // values present.
  await form.locator('input[name="password"]').fill(DEMO.password);
  await form.locator('input[name="usuario"]').fill(DEMO.cif);
  await form.locator('input[name="usuario"]').press('Enter');
  await expect(page.locator(`${current}[data-name="commons/home"]`)).toBeVisible();
});

test('the arrow keys move the type selector without reloading; Enter loads the choice, and the focus stays', async ({
  page,
  backoffice,
}) => {
  await signIn(page, backoffice);
  await idle(page);
  await openWith(page, `${current} .home-option[data-url="views/user-cdr"]`);
  await expect(page.locator(`${current} .cdr-chart-table tbody tr`)).toHaveCount(12);
  await idle(page);
  const type = page.locator(`${current} select.cdr-type`);
  // The value of the option at index 2, read from the page so that the test does not depend on
  // what the values are.
  const third = await type.locator('option').nth(2).getAttribute('value');
  // Recording starts after the first twelve rows have loaded, so those requests are not counted.
  // The callback gives the type for a summary request and null for any other.
  const loads = recordRequests(page, (_request, url) =>
    url.pathname.includes('/ISP/resumen_cdr/p') ? url.searchParams.get('tipo') : null,
  );
  await tabTo(page, `${current} select.cdr-type`);
  // Two presses lead from the first option over the second to the third, so there is one option on
  // the way that must not cause a load.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(type).toBeFocused();
  await expect(type).toHaveValue(third ?? '');
  await page.keyboard.press('Enter');
  // The caption changes with the data, so this waits for the chosen type to be shown before the
  // focus and the requests are judged.
  await expect(page.locator(`${current} .cdr-chart-table caption`)).toHaveText('Data sessions per month');
  await idle(page);
  await expect(type).toBeFocused();
  // One load of the twelve months, for the option chosen: none for the option passed on the way.
  expect(loads).toEqual(Array(12).fill(third));
});

/** Every control of these screens, reached by Tab, shows a ring of 3:1 on the surface it sits on. */
const RING_SCREENS: { name: string; reach(page: Page, backoffice: Backoffice): Promise<void> }[] = [
  {
    name: 'login',
    reach: async (page, backoffice) => {
      await openApp(page, backoffice);
      await loginForm(page);
    },
  },
  {
    name: 'register',
    reach: async (page, backoffice) => {
      await openApp(page, backoffice);
      await loginForm(page);
      // A plain click will do here: the ring check that follows does its own tabbing, and this
      // step just brings the form up.
      await loginPage(page).locator('[data-action="register"]').click();
      await expect(loginPage(page).locator('form[data-view="register"]')).toBeVisible();
    },
  },
  { name: 'home', reach: (p, b) => signIn(p, b).then(() => idle(p)) },
  { name: 'profile', reach: (p, b) => tab(p, b, 'profile') },
  { name: 'profile devices', reach: profileDevices },
  { name: 'tickets', reach: (p, b) => tab(p, b, 'tickets') },
  { name: 'new ticket', reach: newTicket },
  { name: 'ticket with comments', reach: ticketWithComments },
  { name: 'notifications', reach: (p, b) => tab(p, b, 'notifications') },
  {
    name: 'comment popup',
    // An open popup is a screen of its own for this check, since its controls sit on another
    // surface than the page behind it.
    reach: async (page, backoffice) => {
      await ticketWithComments(page, backoffice);
      await openWith(page, '[data-action="add-comment"]');
      await expect(page.locator('.comment-popup.modal-in')).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'password popup',
    reach: async (page, backoffice) => {
      await tab(page, backoffice, 'profile');
      await openWith(page, '[data-action="change-password"]');
      await expect(page.locator('.change-password-popup.modal-in')).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'device popup',
    reach: async (page, backoffice) => {
      await profileDevices(page, backoffice);
      await openWith(page, `${current} .show-detail`);
      await expect(page.locator('.user-device-popup.modal-in')).toBeVisible();
      await idle(page);
    },
  },
  {
    name: 'sign-out sheet',
    // The sheet is left open on return, so the rings measured are those of its buttons.
    reach: async (page, backoffice) => {
      await tab(page, backoffice, 'profile');
      await openWith(page, '[data-action="logout"]');
      await expect(page.locator(SHEET)).toBeVisible();
    },
  },
];

// The const assertion keeps the two literal types, which the colorScheme option requires; as plain
// strings they would not be accepted.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`focus rings of 3:1 in the ${colorScheme} scheme`, () => {
    // Applies to this group alone, and the browser context is created with it, so the pages start
    // in the scheme and do not switch to it.
    test.use({ colorScheme });
    for (const screen of RING_SCREENS) {
      test(screen.name, async ({ page, backoffice }) => {
        await screen.reach(page, backoffice);
        expect(await faintFocusRings(page)).toEqual([]);
      });
    }
  });
}

/** Every name in the accessibility tree of the page as Chromium computes it. */
async function accessibleNames(page: Page): Promise<string[]> {
  // A session on Chromium's debugging protocol, which gives the tree after the browser has worked
  // the names out. It ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored?: boolean; name?: { value?: string } }[];
  };
  await cdp.detach();
  // Nodes the browser ignores are not presented to assistive technology, and those with an empty
  // name have nothing to check, so both are dropped.
  return nodes.filter((node) => !node.ignored && node.name?.value).map((node) => String(node.name?.value));
}

// The kit draws icons as ligatures of an icon font ("chevron_right", "search_md"), and a device's
// pictures once carried their kind as words ("mobile android").
const ICON_WORDS = /\b(chevron_(right|left)\w*|\w+_(md|ios)|mobile android)\b/;

test.describe('accessible names are the visible words, never an icon font’s', () => {
  const screens: { name: string; reach(page: Page, backoffice: Backoffice): Promise<void> }[] = [
    { name: 'tickets, with their search bar', reach: (p, b) => tab(p, b, 'tickets') },
    { name: 'a ticket, with its back link', reach: ticketWithComments },
    {
      name: 'contracts',
      reach: async (page, backoffice) => {
        await signIn(page, backoffice);
        await idle(page);
        await openWith(page, `${current} .home-option[data-id="1"]`);
        await expect(page.locator(`${current} .contract-row`).first()).toBeVisible();
      },
    },
    { name: 'profile devices', reach: profileDevices },
  ];
  for (const screen of screens) {
    test(screen.name, async ({ page, backoffice }) => {
      await screen.reach(page, backoffice);
      await idle(page);
      const names = await accessibleNames(page);
      // Guards the next check: with an empty or barely filled tree, no icon word would be found
      // and the test would pass without having looked at anything.
      expect(names.length).toBeGreaterThan(5);
      // A name such as "chevron_right Tickets" or "search_md" is kept by the filter and fails the
      // test, while "Tickets" alone is not.
      expect(names.filter((name) => ICON_WORDS.test(name))).toEqual([]);
    });
  }

  test('a ticket row is named by its number and its subject', async ({ page, backoffice }) => {
    await tab(page, backoffice, 'tickets');
    const row = page.locator(`${current} .ticket-row`).first();
    const number = (await row.locator('.ticket-number').textContent())?.trim() ?? '';
    const subject = (await row.locator('.ticket-subject').textContent())?.trim() ?? '';
    // The form of the number and the presence of a subject are checked first, since two empty
    // texts would make the name comparison below meaningless. With #2 and a subject "No signal",
    // the name must be "#2 No signal".
    expect(number).toMatch(/^#\d+$/);
    expect(subject).not.toBe('');
    await expect(row.locator('.ticket-number')).toHaveAccessibleName(`${number} ${subject}`);
  });
});

test('a fixed Spanish text in the English app is marked as Spanish', async ({ page, backoffice }) => {
  // A signing page on a foreign origin is refused with the fixed Spanish text.
  await page.route('**/ISP/get_documentos_firmar*', async (route) => {
    // The real reply is fetched and just its url fields are replaced, so the list shows its usual
    // rows and the refusal comes when one is opened.
    const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
    await route.fulfill({ json: rows.map((row) => ({ ...row, url: 'https://firma.example.test/x' })) });
  });
  await signIn(page, backoffice);
  // Settles that the app runs in English; on a page already marked as Spanish, the mark on the
  // text would prove nothing.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.locator('.view-main .page-current .home-option[data-id="4"]').click();
  await page
    .locator('.view-main .page-current[data-name="user-documentpendsign/list"] .document-row')
    .first()
    .click();
  const text = page.locator('.dialog.modal-in .dialog-text');
  await expect(text).toHaveText('No es posible visualizar el documento para firmar');
  await expect(text).toHaveAttribute('lang', 'es');
  // The English title beside it stays English.
  await expect(page.locator('.dialog.modal-in .dialog-title')).not.toHaveAttribute('lang', 'es');
});

test('a sheet over a popup: Escape closes the sheet, then the popup; the focus goes back down the stack and nothing stays inert', async ({
  page,
  backoffice,
}) => {
  await ticketWithComments(page, backoffice);
  // Tied to the current page, where the button stays while the popup and the sheet lie over it. It
  // is the last place the focus has to return to.
  const addComment = page.locator(`${current} [data-action="add-comment"]`);
  await openWith(page, `${current} [data-action="add-comment"]`);
  const popup = page.locator('.comment-popup.modal-in');
  await expect(popup).toBeVisible();
  await idle(page);
  await typeInto(page, '.comment-popup.modal-in textarea[name="comentario"]', 'Sigue sin línea');
  await openWith(page, '.comment-popup.modal-in [data-action="confirm-save"]');
  await expect(page.locator(SHEET)).toBeVisible();
  // One Escape may close one layer. The sheet must go while the popup stays, which the focus and
  // the kept text below confirm.
  await page.keyboard.press('Escape');
  await expect(page.locator(SHEET)).toHaveCount(0);
  await expect(popup.locator('[data-action="confirm-save"]')).toBeFocused();
  // What was typed is still there to send.
  await expect(popup.locator('textarea[name="comentario"]')).toHaveValue('Sigue sin línea');
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  // Without the modal-in class this asks for the sheet's element itself to be gone, not just
  // closed.
  await expect(page.locator('.actions-modal')).toHaveCount(0);
  await expect(addComment).toBeFocused();
  // Both layers make what lies behind them unreachable, so one closing out of turn could leave a
  // part inert. The count is read once, after the waits above have seen both layers go.
  expect(await page.locator('[inert]').count()).toBe(0);
});
