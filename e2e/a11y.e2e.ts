/*
 * Walks the app's screens and expects an empty list of axe violations at each stop. The first
 * group follows flows by hand, waiting for a known element before each scan, because a scan judges
 * the page only as it stands at that moment. The loop after it opens every entry of VIEWS in the
 * light and the dark scheme and adds contrast and narrow-screen checks. The last test covers the
 * language attribute of the page.
 */
import { violations } from './support/axe';
import { filteredBackgrounds, lowContrastOverlayTexts } from './support/contrast';
import { expect, openApp, signIn, test } from './support/fixtures';
import { loginForm, settled } from './support/loginForm';
import { cutBarTexts, cutPlaceholders } from './support/signedIn';
import { VIEWS } from './support/views';

// axe is injected as an inline script, which the app's content security policy refuses.
test.use({ bypassCSP: true });

test.describe('accessibility', () => {
  test('login and register views', async ({ page, backoffice }) => {
    await openApp(page, backoffice);
    const login = page.locator('.page[data-name="login"]');
    await expect(login.locator('input[name="usuario"]')).toBeVisible();
    // Comparing with an empty list instead of a count makes a failure print what was found.
    expect(await violations(page)).toEqual([]);
    await login.locator('[data-action="register"]').click();
    // Any of the three selectors will do, and first() keeps the assertion from failing when more
    // than one element matches.
    await expect(
      login.locator('form[name="form-register"], #form-register, .form-register').first(),
    ).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('profile and extras', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    await page.locator('.page-current .tabbar-link[data-tab="profile"]').click();
    await expect(page.locator('.page[data-name="user-config/form"] input[name="name"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.locator('.page-current .tabbar-link[data-tab="extras"]').click();
    await expect(page.locator('.page[data-name="user-extra/detail"] .category-option').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('tickets and notifications, their popup and action sheets', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    // A locator is looked up afresh at each use, so this one serves for every page of the test.
    // toBeHidden also passes when no spinner exists.
    const spinner = page.locator('.nuvel-spinner');
    await page.locator('.page-current .tabbar-link[data-tab="tickets"]').click();
    await expect(page.locator('.page-current .ticket-row').first()).toBeVisible();
    // Rows can be visible while the spinner still lies over them, so both waits are needed before
    // the scan.
    await expect(spinner).toBeHidden();
    expect(await violations(page)).toEqual([]);
    await page.locator('.page-current .ticket-row').first().click();
    await expect(page.locator('.page-current .comment').first()).toBeVisible();
    await expect(spinner).toBeHidden();
    expect(await violations(page)).toEqual([]);
    await page.locator('.page-current [data-action="add-comment"]').click();
    await expect(page.locator('.popup.modal-in textarea')).toBeVisible();
    // The selector limits this scan to the open popup; the page beneath was scanned just before.
    expect(await violations(page, '.popup.modal-in')).toEqual([]);
    await page.locator('.popup.modal-in [data-action="picture"]').click();
    await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    expect(await violations(page, '.actions-modal.modal-in')).toEqual([]);
    // The sheet lies over the popup, so it is closed first and the popup after it.
    await page.locator('.actions-modal.modal-in .color-red').click();
    await page.locator('.popup.modal-in [data-action="close-popup"]').click();
    // Waiting until the popup has left the document keeps it from catching the click on the back
    // link.
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await page.locator('.page-current .back-link').click();
    await page.locator('.page-current .ticket-add').click();
    await expect(page.locator('.page-current textarea[name="asuntoamplia"]')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.locator('.page-current .back-link').click();
    await page.locator('.page-current .tabbar-link[data-tab="notifications"]').click();
    await expect(page.locator('.page-current .notification-row').first()).toBeVisible();
    await expect(spinner).toBeHidden();
    expect(await violations(page)).toEqual([]);
    // With force, Playwright skips its checks that the button is uncovered and able to receive the
    // click.
    await page.locator('.page-current .notification-delete').first().click({ force: true });
    await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
    expect(await violations(page, '.actions-modal.modal-in')).toEqual([]);
    await page.locator('.actions-modal.modal-in .color-red').click();
    // The row is looked up when clicked, so this opens whichever notification comes first after
    // the sheet has closed.
    await page.locator('.page-current .notification-row [data-action="show"]').first().click();
    await expect(page.locator('.page-current .notification-detail')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('home, contracts, their services and the documents to sign', async ({ page, backoffice }) => {
    // Asking for both the name and .page-current makes each use wait until that page is the
    // current one, so a page still leaving the view cannot be matched by mistake.
    const current = (name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);
    await signIn(page, backoffice);
    // The counts in this test are exact: four options, two contracts, two documents. Changing the
    // demo data behind them means changing them here.
    await expect(current('commons/home').locator('.home-option')).toHaveCount(4);
    expect(await violations(page)).toEqual([]);
    await current('commons/home').locator('.home-option[data-id="1"]').click();
    await expect(current('user-contract/list').locator('.contract-row')).toHaveCount(2);
    expect(await violations(page)).toEqual([]);
    await current('user-contract/list').locator('.contract-row').first().click();
    await expect(current('user-contract/sublist').locator('.commitment')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // The services lie two levels below home, so two steps back are needed before the next option
    // can be chosen.
    await current('user-contract/sublist').locator('.back-link').click();
    await current('user-contract/list').locator('.back-link').click();
    await current('commons/home').locator('.home-option[data-id="4"]').click();
    await expect(current('user-documentpendsign/list').locator('.document-row')).toHaveCount(2);
    expect(await violations(page)).toEqual([]);
    await current('user-documentpendsign/list').locator('.document-row').first().click();
    // Only the frame's address is awaited, not the loading of the document inside it.
    await expect(current('user-documentpendsign/detail').locator('iframe')).toHaveAttribute('src', /firmar/);
    expect(await violations(page)).toEqual([]);
  });
});

// Every view of the table, in both colour schemes, with everything on screen (dialogs and sheets
// included) in view of axe; and the texts on the bars of its popups and sheets measured on the
// pixels, where axe cannot tell the background.
for (const colorScheme of ['light', 'dark'] as const) {
  // The scheme is part of the title because each view name is used twice, and Playwright refuses
  // two tests with the same full title in one file.
  test.describe(`axe finds nothing in the ${colorScheme} scheme`, () => {
    // Set for the whole group, the scheme is already in force when a test's page is created, so no
    // view is painted in the other one first.
    test.use({ colorScheme });
    for (const view of VIEWS) {
      test(view.name, async ({ page, backoffice }) => {
        await view.open(page, backoffice);
        await settled(page);
        expect(await violations(page, 'html')).toEqual([]);
        expect(await lowContrastOverlayTexts(page)).toEqual([]);
        // The scan and the contrast measurements come before the resize, so they see the view at
        // its normal size.
        expect(await filteredBackgrounds(page)).toEqual([]);
        // A 320 px phone reads every title, caption, bar button and placeholder whole.
        await page.setViewportSize({ width: 320, height: 640 });
        // The layout needs a moment to adapt to the new width, so the check is repeated until no
        // text is cut; the placeholders are then read once.
        await expect.poll(() => cutBarTexts(page)).toEqual([]);
        expect(await cutPlaceholders(page)).toEqual([]);
      });
    }
  });
}

test('the page language follows the language in force', async ({ page, backoffice }) => {
  await openApp(page, backoffice);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const form = await loginForm(page);
  await form.locator('select[name="id_lang"]').selectOption('es-ES');
  // The attribute holds only the language part of the chosen value: es-ES gives es. No sign-in is
  // needed for it to change.
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});
