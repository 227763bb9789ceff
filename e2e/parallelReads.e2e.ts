import type { Page, Route } from '@playwright/test';
import { DEMO, expect, openApp, signIn, test } from './support/fixtures';
import { fillLogin } from './support/loginForm';
import { recordRequests } from './support/requests';

// Reads that need no other's answer travel together: while one reply is held back, the others
// have already gone out. Each case holds one request and names the ones that must not wait for it.

/** API resources requested from now on, in order (no record id), with the method for writes. */
function resources(page: Page): string[] {
  return recordRequests(page, (request, url) => {
    if (!url.pathname.startsWith('/api/v1/')) return null;
    const resource = url.pathname
      .replace(/^.*\/api\.php\/(ISP|records)\//, '')
      .replace(/\/[^/]*\d[^/]*$/, '');
    return request.method() === 'GET' ? resource : `${request.method()} ${resource}`;
  });
}

/** Holds the replies of the requests whose address matches until released. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    for (const route of held) await route.continue();
  };
}

const TAB = (name: string) => `.view-main .page-current .tabbar-link[data-tab="${name}"]`;

test.describe('reads that need no other answer go out together', () => {
  test('sign-in: home reads its documents while the device is looked up; the session waits for the device write', async ({
    page,
    backoffice,
  }) => {
    await openApp(page, backoffice);
    const form = await fillLogin(page, DEMO.cif, DEMO.password);
    const sent = resources(page);
    const release = await hold(page, '**/users_devices?*');
    await form.locator('[data-action="login"]').click();
    // Documents, and then their contracts, while the device lookup has not answered.
    await expect
      .poll(() => [...sent].sort())
      .toEqual(['clientesfiscal', 'contratos/p', 'get_documentos_firmar', 'users_devices']);
    // No session while the device registration has not answered.
    expect(await page.evaluate(() => localStorage.getItem('identificado'))).toBeNull();
    await release();
    await expect(page.locator('.view-main .page-current[data-name="commons/home"] .home-option')).toHaveCount(
      4,
    );
    // The session is stored once the device write answered; nothing was asked twice.
    await page.waitForTimeout(300);
    expect(sent.filter((r) => r.startsWith('PUT') || r.startsWith('POST'))).toHaveLength(1);
    expect(sent.filter((r) => r === 'get_documentos_firmar')).toHaveLength(1);
    expect(sent.filter((r) => r === 'contratos/p')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('identificado'))).toBe('1');
  });

  for (const { name, tab, held, together, rendered } of [
    {
      name: 'ticket list',
      tab: 'tickets',
      held: '**/departamentos?*',
      together: ['departamentos', 'asunto_tickets', 'tickets'],
      rendered: '.page-current[data-name="user-ticket/list"] .ticket-row',
    },
    {
      name: 'profile',
      tab: 'profile',
      held: '**/clientesfiscal/*',
      together: ['clientesfiscal', 'users_devices'],
      rendered: '.page-current[data-name="user-config/form"] input[name="name"]',
    },
  ]) {
    test(`${name}: its lists are asked for at once and shown once all are in`, async ({
      page,
      backoffice,
    }) => {
      await signIn(page, backoffice);
      const sent = resources(page);
      const release = await hold(page, held);
      await page.locator(TAB(tab)).click();
      await expect.poll(() => [...sent].sort()).toEqual([...together].sort());
      await expect(page.locator(rendered)).toHaveCount(0);
      await release();
      await expect(page.locator(rendered).first()).toBeVisible();
    });
  }

  test('the consumption chart opened from home takes the contracts home has just read', async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    const home = page.locator('.view-main .page-current[data-name="commons/home"]');
    await expect(home.locator('.home-option')).toHaveCount(4);
    const sent = resources(page);
    await home.locator('.home-option[data-url="views/user-cdr"]').click();
    const chart = page.locator('.view-main .page-current[data-name="user-cdr/form"]');
    await expect(chart.locator('.cdr-chart-table tbody tr')).toHaveCount(12);
    await expect(chart.locator('.cdr-line option').first()).toHaveAttribute('value', /\d/);
    expect(sent.filter((r) => r === 'contratos/p')).toEqual([]);
    expect(sent.filter((r) => r === 'resumen_cdr/p')).toHaveLength(12);
  });

  test("the twelve summaries are not held behind the push stream's open connection", async ({
    page,
    backoffice,
  }) => {
    await signIn(page, backoffice);
    await expect(page.locator('.view-main .page-current .home-option')).toHaveCount(4);
    // A long round trip sets the waves of requests apart: six connections a host, in two waves.
    const latency = 400;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: 10_000_000,
      uploadThroughput: 10_000_000,
    });
    await page.locator('.view-main .page-current .home-option[data-url="views/user-cdr"]').click();
    await expect(
      page.locator('.page-current[data-name="user-cdr/form"] .cdr-chart-table tbody tr'),
    ).toHaveCount(12);
    const ends = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/resumen_cdr/'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .sort((a, b) => a - b),
    );
    expect(ends).toHaveLength(12);
    const waves = 1 + ends.filter((end, i) => i > 0 && end - ends[i - 1] > latency / 2).length;
    expect(waves).toBe(2);
  });
});
