/*
 * Drives the contracts screens after a sign-in: the list with its search bar, the services and
 * commitment of one contract, and the way on to the consumption of its line. Tests enter through
 * openContracts and open a contract by its row; LIST and OPTIONS both match the current page
 * alone, so a lookup waits for the move between the two. Expected dates are worked out with endOf
 * from what the back office returns. The empty and failed cases replace the contracts reply once
 * home has finished loading.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { CONNECTION_TEXT } from './support/loginForm';
import { screenAtPhoneWidths } from './support/signedIn';

/**
 * The list stays behind while the options are open, so both selectors ask for the current page;
 * without that, rows of a covered page could be matched.
 */
const LIST = '.view-main .page-current[data-name="user-contract/list"]';
const OPTIONS = '.view-main .page-current[data-name="user-contract/sublist"]';
/**
 * The customer with awkward data: very long names and addresses, a commitment with nothing filled
 * in and a contract without a phone.
 */
const SERGIO = { cif: '78901234X', password: 'Nuvel2024' };
/**
 * The elements that carry the text of the list and options screens, handed to screenAtPhoneWidths
 * with each picture.
 */
const FITTING =
  '.item-title, .item-subtitle, .item-text, .item-after, .commitment p, .contract-cdr, .searchbar';

/**
 * Waits for the title and not for rows, so it also serves the tests in which the list is empty or
 * gets no reply.
 */
async function openContracts(page: Page): Promise<void> {
  await page.locator('.view-main .page-current .home-option[data-id="1"]').click();
  await expect(page.locator(`${LIST} .navbar .title`)).toHaveText('My contracts');
}

/** The local day `months` calendar months after a YYYY-MM-DD day, less one day. */
function endOf(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number);
  // Date rolls months and days over by itself. 2024-03-15 with 24 months is month index 26, day
  // 14, that is 2026-03-14. A start on day 1 gives day 0, the last day of the month before:
  // 2024-03-01 ends on 2026-02-28.
  const end = new Date(y, m - 1 + months, d - 1);
  // Built from local parts, because toISOString converts to UTC and would give the day before in
  // zones ahead of it.
  return `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`;
}

test.describe('contracts', () => {
  test('main contracts only, with phone and the active marker; the search bar filters them', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openContracts(page);
    const rows = page.locator(`${LIST} .contract-row`);
    // 102, 103, 202 and 203 belong to a main contract; 301 is cancelled.
    await expect(rows.locator('.item-title')).toHaveText(['PACK FIBRA 600Mb + FIJO', 'PACK MÓVIL FAMILIA']);
    await expect(rows.nth(0).locator('.item-subtitle')).toHaveText('912345678');
    await expect(rows.nth(1).locator('.item-subtitle')).toHaveText('612345678');
    // The list of two is exact, so each of the two rows has one green marker.
    await expect(rows.locator('.status-marker-green .status-marker-text')).toHaveText(['Active', 'Active']);
    await screenAtPhoneWidths(page, 'contracts', FITTING);

    // Part of a phone number is enough: the search looks at the phone as well as at the name.
    await page.locator(`${LIST} .searchbar input`).fill('912345');
    // Rows that do not match are hidden but stay in the document, so a plain count would still be
    // 2.
    await expect(rows.filter({ visible: true })).toHaveCount(1);
    await expect(rows.filter({ visible: true }).locator('.item-title')).toHaveText('PACK FIBRA 600Mb + FIJO');
    await page.locator(`${LIST} .searchbar input`).fill('nada así');
    await expect(rows.filter({ visible: true })).toHaveCount(0);
    await expect(page.locator(`${LIST} .searchbar-not-found`)).toBeVisible();
  });

  test('a pack: its services with the pack’s phone and address, the commitment, and the consumption button for its line', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    // The start of the commitment is read from the back office, so that the dates expected below
    // follow the data and are not fixed here.
    const [pack] = (await backoffice.api('api.php/ISP/contratos/p/1001')) as { fecha_permanencia: string }[];
    await openContracts(page);
    await page.locator(`${LIST} .contract-row`).nth(0).click();
    await expect(page.locator(`${OPTIONS} .navbar .title`)).toHaveText('Contract services');
    const rows = page.locator(`${OPTIONS} .contract-lines li`);
    await expect(rows.locator('.item-title')).toHaveText([
      'FIBRA 600Mb SIMÉTRICA',
      'FIJO ILIMITADO NACIONAL',
    ]);
    await expect(rows.locator('.contract-amount')).toHaveText(['34.90€', '9.90€']);
    // The fibre service has no phone of its own: it shows the pack's.
    await expect(rows.locator('.item-subtitle')).toHaveText(['912345678', '912345678']);
    await expect(rows.nth(0).locator('.contract-line-facts')).toContainText(
      `Start date: ${pack.fecha_permanencia}`,
    );
    await expect(rows.nth(0).locator('.contract-line-facts')).toContainText('Calle Mayor, 12, 3º B');

    const commitment = page.locator(`${OPTIONS} .commitment`);
    await expect(commitment.locator('h2')).toHaveText('Minimum stay');
    await expect(commitment.locator('p')).toHaveText([
      `Start date of the commitment: ${pack.fecha_permanencia}`,
      `End date of the commitment: ${endOf(pack.fecha_permanencia, 24)}`,
      /^Pending penalty: \d+\.\d\d€$/,
    ]);
    // About eight of 24 months have run: roughly two thirds of the 150 € remain.
    const penalty = Number((await commitment.locator('p').nth(2).textContent())?.match(/(\d+\.\d\d)€/)?.[1]);
    // With 16 of 24 months left, 150 × 16 / 24 = 100, and the band of 5 either way allows for the
    // day on which the test runs. If the text held no amount, the number would be NaN and both
    // comparisons would fail.
    expect(penalty).toBeGreaterThan(95);
    expect(penalty).toBeLessThan(105);
    await screenAtPhoneWidths(page, 'contract-options', FITTING);

    const cdr = page.locator(`${OPTIONS} .contract-cdr`);
    await expect(cdr).toHaveText('Consumption');
    await cdr.click();
    await expect(page.locator('.view-main .page-current[data-name="user-cdr/form"]')).toBeVisible();
  });

  test('the mobile pack opens the consumption of its line; back from the options reads the list anew', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openContracts(page);
    await page.locator(`${LIST} .contract-row`).nth(1).click();
    await expect(page.locator(`${OPTIONS} .contract-lines li .item-title`)).toHaveText([
      'LINEA MÓVIL 30GB',
      'LINEA MÓVIL 10GB',
    ]);
    // Its lines show the pack's number; no commitment.
    await expect(page.locator(`${OPTIONS} .item-subtitle`)).toHaveText(['612345678', '612345678']);
    await expect(page.locator(`${OPTIONS} .commitment`)).toHaveCount(0);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((request) => request.url().includes('/ISP/contratos/p/1001'));
    await page.locator(`${OPTIONS} .back-link`).click();
    await asked;
    await expect(page.locator(`${LIST} .contract-row`)).toHaveCount(2);

    // The list has been drawn again by now; the locators look the row up afresh, so they find the
    // new one.
    await page.locator(`${LIST} .contract-row`).nth(1).click();
    await page.locator(`${OPTIONS} .contract-cdr`).click();
    const cdr = page.locator('.view-main .page-current[data-name="user-cdr/form"]');
    // The line comes from the contract: it is the number shown for the pack.
    await expect(cdr.locator('select.cdr-line')).toHaveValue('612345678');
    await expect(cdr.locator('.cdr-chart-table tbody tr')).toHaveCount(12);
  });

  test('long names and addresses wrap at 320 px; odd commitments show what is known and never NaN', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, SERGIO);
    await openContracts(page);
    const rows = page.locator(`${LIST} .contract-row`);
    // All four rows have to be there before the pictures are taken.
    await expect(rows).toHaveCount(4);
    await screenAtPhoneWidths(page, 'contracts-long', FITTING);

    // Its own single service; the months have run out, so the whole penalty is due.
    await rows.nth(0).click();
    const line = page.locator(`${OPTIONS} .contract-lines li`);
    // A contract with no services under it is listed as its own single service.
    await expect(line).toHaveCount(1);
    await expect(line.locator('.item-title')).toHaveText(
      'PACK FIBRA 1Gb + FIJO ILIMITADO + MÓVIL 50GB + TV TOTAL CASA',
    );
    await expect(line.locator('.contract-line-facts')).toContainText(
      'Avenida de la Constitución de 1812 y de los Derechos Fundamentales del Ciudadano, 123 B, Escalera 3, planta 12, puerta B',
    );
    // The full amount with nothing taken off, unlike the pack above, whose penalty shrinks with
    // the months.
    await expect(page.locator(`${OPTIONS} .commitment p`).nth(2)).toHaveText('Pending penalty: 200.00€');
    await expect(page.locator(`${OPTIONS} .contract-cdr`)).toBeVisible();
    await screenAtPhoneWidths(page, 'contract-options-long', FITTING);

    // A commitment without start, length or penalty.
    await page.locator(`${OPTIONS} .back-link`).click();
    // `rows` asks for the current page, so this click waits until the list is back in front.
    await rows.nth(1).click();
    // Without values the three labels stay, with nothing after the colon; the check below looks
    // for NaN or undefined on the rest of the page too.
    await expect(page.locator(`${OPTIONS} .commitment p`)).toHaveText([
      'Start date of the commitment:',
      'End date of the commitment:',
      'Pending penalty:',
    ]);
    await expect(page.locator(`${OPTIONS} .page-content`)).not.toContainText(/NaN|undefined/);

    // No phone: the commitment shows, the consumption button does not.
    await page.locator(`${OPTIONS} .back-link`).click();
    await rows.nth(2).click();
    await expect(page.locator(`${OPTIONS} .commitment p`)).toHaveCount(3);
    await expect(page.locator(`${OPTIONS} .contract-cdr`)).toHaveCount(0);
  });

  test('the consumption button opens the consumption screen on the contract’s line', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, SERGIO);
    await openContracts(page);
    // Found by its name rather than by its place in the list.
    await page.locator(`${LIST} .contract-row`).filter({ hasText: 'LINEA MÓVIL 50GB' }).click();
    await expect(page.locator(`${OPTIONS} .commitment`)).toHaveCount(0);
    await page.locator(`${OPTIONS} .contract-cdr`).click();
    const line = page.locator('.view-main .page-current[data-name="user-cdr/form"] select.cdr-line');
    // The customer has two lines and this contract's is the second, so the value checked next
    // cannot be the default first line.
    await expect(line.locator('option')).toHaveText(['600111222', '689012346']);
    await expect(line).toHaveValue('689012346');
  });

  test('a customer without contracts sees the empty text and no search bar', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    // Home has shown its four options before the reply is replaced, so the change is aimed at what
    // the contracts screen asks for.
    await expect(page.locator('.view-main .page-current .home-option')).toHaveCount(4);
    // The reply arrives normally but is an object with a code where a list is expected. The screen
    // must take it as no contracts, not as a failed connection.
    await page.route('**/ISP/contratos/p/**', (route) =>
      route.fulfill({ body: '{"code":"9999","message":"x"}', contentType: 'application/json' }),
    );
    await openContracts(page);
    await expect(page.locator(`${LIST} .content-app`)).toHaveText('You have no active contracts.');
    await expect(page.locator(`${LIST} .searchbar`)).toHaveCount(0);
  });

  test('no reply: the spinner goes, the connection alert shows, closing it goes back home', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await expect(page.locator('.view-main .page-current .home-option')).toHaveCount(4);
    // Here the request itself fails and there is no reply at all, which leads to the alert instead
    // of the empty text.
    await page.route('**/ISP/contratos/p/**', (route) => route.abort('internetdisconnected'));
    await openContracts(page);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(CONNECTION_TEXT.en);
    // The list has nothing to show, so closing the alert must also leave the page and bring home
    // back.
    await page.locator('.dialog.modal-in .dialog-button').click();
    await expect(page.locator('.view-main .page-current[data-name="commons/home"]')).toBeVisible();
  });
});
