/*
 * Walks the documents-to-sign screens from the home tile to the list, from a row to the signing
 * page in an iframe, and back to a list that is read again. Signing in without credentials uses
 * the fixture's default customer, who has two documents; other tests pass a customer of their own.
 * Odd replies come from routes set up before the step that sends the request, since a route has no
 * effect on requests already sent. The last group puts a page of its own into the signing frame to
 * see what the frame lets it do, and compares the two copies of the content policy.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { expectAlert } from './support/loginForm';
import { recordRequests } from './support/requests';
import { openSignedInPage, screenAtPhoneWidths } from './support/signedIn';

/**
 * The page-current class limits matches to the page on show, so a page still held in the view
 * beneath it is not counted.
 */
const LIST = '.view-main .page-current[data-name="user-documentpendsign/list"]';
const SIGNING = '.view-main .page-current[data-name="user-documentpendsign/detail"]';
const SERGIO = { cif: '78901234X', password: 'Nuvel2024' };
const JAVIER = { cif: '23456789D', password: 'Nuvel2024' };
/**
 * Shared by the ordinary list and the one with long texts, so both are held to the same elements
 * at phone widths.
 */
const FITTING = '.item-title, .item-subtitle, .item-text, .item-after, .searchbar';

/**
 * Goes through the home tile, so what home hands to the list is part of each test that uses this.
 * It returns only once the list page is the current one with its title set, which the row locators
 * used afterwards rely on.
 */
async function openFromHome(page: Page): Promise<void> {
  await page.locator('.view-main .page-current .home-option[data-id="4"]').click();
  await expect(page.locator(`${LIST} .navbar .title`)).toHaveText('Documents to sign');
}

test.describe('documents to sign', () => {
  test('a document signed on its page inside the app is gone from the list after going back', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openFromHome(page);
    const rows = page.locator(`${LIST} .document-row`);
    // An array checks number and order as well as text: exactly two rows, 1 before 2.
    await expect(rows.locator('.item-title')).toHaveText(['1', '2']);
    await expect(rows.nth(0).locator('.document-invitation')).toHaveText('Tap to read and sign');
    await screenAtPhoneWidths(page, 'documents', FITTING);

    await rows.nth(0).click();
    const frame = page.locator(`${SIGNING} iframe.sign-frame`);
    // The src is set about a second after the frame appears, so this assertion has to retry. The
    // anchors allow exactly 48 lowercase hex digits after /firmar/ and nothing behind them.
    await expect(frame).toHaveAttribute('src', new RegExp(`^${backoffice.url}/firmar/[0-9a-f]{48}$`));
    // An overlay left up would cover the frame and take the clicks meant for the form. Only
    // overlays in their visible state are counted, so a hidden one kept in the DOM passes.
    await expect(page.locator('.spinner-overlay.is-visible, .preloader-backdrop.backdrop-in')).toHaveCount(0);
    const signingPage = page.frameLocator(`${SIGNING} iframe.sign-frame`);
    await expect(signingPage.locator('h1')).toHaveText('Cambio de tarifa de la línea 623456789');
    await screenAtPhoneWidths(page, 'document-signing', '.sign-frame');
    await signingPage.locator('input[name="nombre"]').fill('María García López');
    await signingPage.locator('input[name="acepto"]').check();
    await signingPage.locator('button[type="submit"]').click();
    // The confirmation shows that the post was answered. Going back before it could read the list
    // while the signature is still under way and find document 1 there.
    await expect(signingPage.locator('body')).toContainText('quedó firmado por María García López');

    // The wait starts before the click and is awaited after it, or a request sent at once would be
    // missed. It also proves that the list asks the back office again instead of just dropping the
    // row.
    const asked = page.waitForRequest((request) => request.url().includes('/ISP/get_documentos_firmar'));
    await page.locator(`${SIGNING} .back-link`).click();
    await asked;
    await expect(rows.locator('.item-title')).toHaveText(['2']);
  });

  test("the browser's back after a signature leaves the signing screen, as its back link does", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await openFromHome(page);
    await page.locator(`${LIST} .document-row`).nth(0).click();
    const signingPage = page.frameLocator(`${SIGNING} iframe.sign-frame`);
    await signingPage.locator('input[name="nombre"]').fill('María García López');
    await signingPage.locator('input[name="acepto"]').check();
    await signingPage.locator('button[type="submit"]').click();
    await expect(signingPage.locator('body')).toContainText('quedó firmado por María García López');

    // The signed form's post is a step of the frame's own; back is still the app's.
    const asked = page.waitForRequest((request) => request.url().includes('/ISP/get_documentos_firmar'));
    // One step back has to be enough. If it only undid the post inside the frame, the list would
    // not be read again and the wait for its request would time out.
    await page.goBack();
    await asked;
    await expect(page.locator(`${LIST} .document-row .item-title`)).toHaveText(['2']);
  });

  // Both moments are taken inside the page with performance.now(), so the time Playwright's own
  // calls need does not enter the difference.
  test('the address is handed to the web view only after a second', async ({ page, backoffice }) => {
    await signIn(page, backoffice);
    await openFromHome(page);
    await page.evaluate(() => {
      const times: { rendered?: number; addressed?: number } = {};
      (window as unknown as { frameTimes: typeof times }).frameTimes = times;
      // Set up before the tap, because polling from outside could miss the moment the frame
      // appears. childList reports the frame being inserted and the src filter its address being
      // set. Each time is written once, so later mutations do not move it. A frame inserted with
      // its src already there would get both times in the same callback, a gap near 0.
      new MutationObserver(() => {
        const frame = document.querySelector('.view-main .page-current iframe.sign-frame');
        if (frame && times.rendered === undefined) times.rendered = performance.now();
        if (frame?.getAttribute('src') && times.addressed === undefined) times.addressed = performance.now();
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['src'],
      });
    });
    await page.locator(`${LIST} .document-row`).nth(1).click();
    await expect(page.locator(`${SIGNING} iframe.sign-frame`)).toHaveAttribute('src', /\/firmar\//);
    const times = await page.evaluate(
      () => (window as unknown as { frameTimes: { rendered: number; addressed: number } }).frameTimes,
    );
    // The observer may note the frame a little after the app's timer has started, which shortens
    // the measured gap; 50 ms are allowed for that. Rendered at 100 and addressed at 1060 gives
    // 960 and passes.
    expect(times.addressed - times.rendered).toBeGreaterThanOrEqual(950);
  });

  test('read anew: tariff and address of the contract, the search bar filters by any text', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, SERGIO);
    // Home is complete with its fourth tile before recording starts, so the requests that built it
    // are not taken for the list's.
    await expect(page.locator('.view-main .page-current .home-option')).toHaveCount(4);
    const requests = recordRequests(page, (request, url) =>
      request.url().includes('/ISP/') ? url.pathname.replace(/^.*\/ISP\//, '') : null,
    );
    // Opened without the home tile, so no list is handed over and the screen has to ask for the
    // documents and the contract itself.
    await openSignedInPage(page, 'views/user-documentpendsign', 'user-documentpendsign/list');
    const row = page.locator(`${LIST} .document-row`);
    await expect(row.locator('.item-subtitle')).toHaveText(
      'PACK FIBRA 1Gb + FIJO ILIMITADO + MÓVIL 50GB + TV TOTAL CASA',
    );
    await expect(row.locator('.document-facts')).toContainText(
      'Avenida de la Constitución de 1812 y de los Derechos Fundamentales del Ciudadano, 123 B, Escalera 3, planta 12, puerta B',
    );
    // Sorted because the order of the two requests is not what is tested. Comparing the whole
    // array also rules out a repeated or additional request. The recorder keeps only the path
    // after /ISP/, so no query shows here.
    expect(requests.sort()).toEqual(['contratos/p/1009', 'get_documentos_firmar']);
    await screenAtPhoneWidths(page, 'documents-long', FITTING);
    // The text is part of the address, not of the title or the tariff, so a match shows that the
    // search covers the facts too. Changing its end to "Escaleras" must match nothing. Only
    // visible rows are counted, since a filtered row may stay in the DOM.
    await page.locator(`${LIST} .searchbar input`).fill('Escalera 3');
    await expect(row.filter({ visible: true })).toHaveCount(1);
    await page.locator(`${LIST} .searchbar input`).fill('Escaleras');
    await expect(row.filter({ visible: true })).toHaveCount(0);
  });

  test.describe('an address the app will not load', () => {
    // A foreign origin included: signing pages come from the back office (or the origin the build names).
    for (const url of ['', 'javascript:alert(1)', null, 'https://firma.example.test/firmar/0123abcd']) {
      // JSON.stringify keeps the titles apart and readable: the empty string shows as a pair of
      // quotes and null as null.
      test(`url ${JSON.stringify(url)}: the alert, and the list stays`, async ({ page, backoffice }) => {
        await page.route('**/ISP/get_documentos_firmar*', async (route: Route) => {
          // The real reply is fetched and only url is replaced, in each row. The rows therefore
          // look as usual and the address alone decides the outcome.
          const rows = (await (await route.fetch()).json()) as Record<string, unknown>[];
          await route.fulfill({ json: rows.map((row) => ({ ...row, url })) });
        });
        await signIn(page, backoffice);
        await openFromHome(page);
        await page.locator(`${LIST} .document-row`).nth(0).click();
        await expectAlert(page, 'Error', 'No es posible visualizar el documento para firmar');
        await page.locator('.dialog.modal-in .dialog-button').click();
        await expect(page.locator(`${LIST} .document-row`)).toHaveCount(2);
        // The selector has no page-current, so a frame left on any page of the view would be
        // found, not just one on the list.
        await expect(page.locator('.view-main iframe')).toHaveCount(0);
      });
    }
  });

  test('no documents: the empty text and no search bar; a list reply of markup shows as text', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice, JAVIER);
    await openSignedInPage(page, 'views/user-documentpendsign', 'user-documentpendsign/list');
    await expect(page.locator(`${LIST} .content-app`)).toHaveText(
      'You have no documents waiting for your signature.',
    );
    await expect(page.locator(`${LIST} .searchbar`)).toHaveCount(0);

    // Added after the first opening, which needed the back office's own empty reply; the second
    // opening gets this row instead.
    await page.route('**/ISP/get_documentos_firmar*', (route) =>
      route.fulfill({
        json: [{ id: '<img src=x onerror="window.hacked=1">', fecha_enviado: 'ayer', id_contrato: 'x' }],
      }),
    );
    await openSignedInPage(page, 'views/user-documentpendsign', 'user-documentpendsign/list');
    await expect(page.locator(`${LIST} .document-row .item-title`)).toHaveText(
      '<img src=x onerror="window.hacked=1">',
    );
    // Had the id been inserted as markup, the image would fail to load and its onerror would set
    // window.hacked to 1. The literal title above and undefined here together show that it went in
    // as text.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a signing screen that cannot be fetched leaves no spinner up over the list', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    // The signing screen's script is matched by the start of its name, with the wildcard covering
    // the part that changes from build to build. Only this script fails, so the list itself still
    // opens.
    await page.route('**/assets/user-documentpendsign-detail-*.js', (route) =>
      route.abort('internetdisconnected'),
    );
    await openFromHome(page);
    await page.locator(`${LIST} .document-row`).nth(0).click();
    // Passes for a spinner that is hidden as well as for one that is not in the DOM.
    await expect(page.locator('.nuvel-spinner')).toBeHidden();
    await expect(page.locator(`${LIST} .document-row`)).toHaveCount(2);
  });
});

/** Where a hostile signing page would send the customer. */
const ELSEWHERE = 'https://elsewhere.example.test';

/** A signing page, on the allowed origin, that tries every way out of its frame. */
const HOSTILE_PAGE = `<!doctype html><meta charset="utf-8"><title>Firma</title>
<h1>Firmar el documento</h1>
<p><a id="link" href="${ELSEWHERE}/link" target="_top">Firmar aquí</a></p>
<form id="form" action="${ELSEWHERE}/form" target="_top"><button id="submit">Enviar</button></form>
<button id="script">Continuar</button>
<button id="popup">Abrir</button>
<button id="parent">Volver</button>
<script>
  const tryIt = (name, step) => { try { step(); } catch (error) { document.body.dataset[name] = 'refused'; } };
  tryIt('load', () => { top.location.href = '${ELSEWHERE}/load'; });
  document.getElementById('script').onclick = () => tryIt('script', () => { window.top.location = '${ELSEWHERE}/script'; });
  document.getElementById('popup').onclick = () => tryIt('popup', () => { window.open('${ELSEWHERE}/popup'); });
  document.getElementById('parent').onclick = () => tryIt('parent', () => {
    const link = parent.document.createElement('a');
    link.href = '${ELSEWHERE}/parent';
    parent.document.body.append(link);
    link.click();
  });
  document.body.dataset.ready = '1';
</script>`;

// The replaced page makes one attempt while loading and one for each control. An attempt that
// throws leaves "refused" in the body's data attributes; one that is blocked without an exception
// leaves no mark and has to be judged from outside the frame.
test.describe('the signing frame', () => {
  test('a hostile signing page cannot move the app or open another page', async ({ page, backoffice }) => {
    const reached: string[] = [];
    // Set on the context and not on the page, so that a popup, which would be a page of its own,
    // is covered too. Requests are answered as well as recorded: a way out that worked would
    // really load and show in the checks at the end.
    await page.context().route(`${ELSEWHERE}/**`, (route) => {
      reached.push(route.request().url());
      return route.fulfill({
        contentType: 'text/html',
        body: '<h1>Nuvel Clientes</h1><form>Contraseña</form>',
      });
    });
    // A fulfilled reply keeps the requested address, so the app sees an ordinary signing address
    // of the back office and loads it. Only the content differs.
    await page.route('**/firmar/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE_PAGE }),
    );
    await signIn(page, backoffice);
    await openFromHome(page);
    await page.locator(`${LIST} .document-row`).nth(0).click();
    const frame = page.frameLocator(`${SIGNING} iframe.sign-frame`);
    // The mark is set by the script's last statement. Once it is there, the attempt made on
    // loading is over and the handlers are attached, so the clicks below cannot come too early.
    await expect(frame.locator('body')).toHaveAttribute('data-ready', '1');
    for (const control of ['#link', '#submit', '#script', '#popup', '#parent'])
      await frame.locator(control).click();
    // Setting the top window's location without permission throws, which the page turns into this
    // mark. The link, the form and the popup need not throw, so the address, the number of pages
    // and the recorded requests below answer for them.
    await expect(frame.locator('body')).toHaveAttribute('data-script', 'refused');
    // On the app's own origin the page runs under an origin of its own: the app is out of its reach.
    await expect(frame.locator('body')).toHaveAttribute('data-parent', 'refused');
    // There is no event for a navigation that does not happen, so a late one is given a fixed time
    // to show.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${backoffice.url}/`);
    expect(page.context().pages()).toHaveLength(1);
    expect(reached).toEqual([]);
    await expect(page.locator(`${SIGNING} .navbar`)).toBeVisible();
  });

  test("the page policy names only the app's own hosts, in the page and in the reply that brings it", async ({
    page,
    backoffice,
  }) => {
    const reply = await page.request.get(`${backoffice.url}/`);
    const header = reply.headers()['content-security-policy'];
    await page.goto(backoffice.url);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Browsers ignore frame-ancestors in a meta element, so the header alone carries it. Building
    // the expected header from the meta text keeps the two from drifting apart.
    expect(header).toBe(`${meta}; frame-ancestors 'self'`);
    // The semicolon belongs to the check: with a second host after 'self' the text would no longer
    // match.
    expect(meta).toContain("connect-src 'self';");
    expect(meta).toContain("frame-src 'self';");
    expect(meta).not.toContain('*');
  });
});
