// Home, contracts and documents on the slow phone: time to the rendered screen, how many round
// trips ran one after another, and whether any request went out twice.
import type { Browser, Page } from 'playwright-core';
import type { Backoffice } from '../e2e/support/fixtures';
import { fillSignIn } from './phone';
import { median, type Result } from './results';

export type NewPage = (
  backoffice: Backoffice,
  throttled: boolean,
) => Promise<{ browser: Browser; page: Page }>;

/**
 * One API request. Times are Date.now() milliseconds; `end` stays at infinity until the request
 * finishes or fails, so an unanswered request never counts as coming before another.
 */
interface Sent {
  key: string;
  start: number;
  end: number;
}

/** Records every API request from now on, with when it left and when its reply was in. */
function recordApi(page: Page, backoffice: Backoffice): { sent: Sent[]; stop(): void } {
  const sent: Sent[] = [];
  // Keyed by the request object, not the URL, so two requests to the same address keep separate
  // entries. The map and `sent` share each entry, so setting `end` through the map updates the
  // list as well.
  const open = new Map<object, Sent>();
  const onRequest = (request: import('playwright-core').Request) => {
    if (!request.url().startsWith(`${backoffice.url}/api/`)) return;
    const entry = {
      key: `${request.method()} ${request.url()}`,
      start: Date.now(),
      end: Number.POSITIVE_INFINITY,
    };
    open.set(request, entry);
    sent.push(entry);
  };
  const onDone = (request: import('playwright-core').Request) => {
    // A request that left before recording began has no entry, so its completion is ignored.
    // Failure ends an entry just as success does.
    const entry = open.get(request);
    if (entry) entry.end = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return {
    sent,
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    },
  };
}

/** The longest chain of requests each sent only after the one before had its reply. */
function roundTripsInSequence(sent: Sent[]): number {
  const ordered = [...sent].sort((a, b) => a.start - b.start);
  // depth[i] is the length of the longest chain that ends with request i; sorting by start puts a
  // request's predecessors before it. For A 0–100, B 10–90 and C 100–150 the depths are 1, 1 and
  // 2: C starts when A has ended, and an equal time counts as after.
  const depth: number[] = [];
  ordered.forEach((request, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (ordered[j].end <= request.start) before = Math.max(before, depth[j]);
    depth.push(before + 1);
  });
  // The 0 covers a visit without requests, where Math.max of nothing would be -Infinity.
  return Math.max(0, ...depth);
}

/**
 * Counts the extra copies: three requests with the same method and URL give 2. Bodies are not
 * compared, so two different posts to one URL also count as a repeat.
 */
function repeated(sent: Sent[]): number {
  return sent.length - new Set(sent.map((s) => s.key)).size;
}

export interface Visit {
  ms: number;
  requests: number;
  sequence: number;
  repeats: number;
}

/** One visit: time to the rendered screen, its API requests, round trips in sequence and repeats. */
export async function measure(
  page: Page,
  backoffice: Backoffice,
  act: () => Promise<void>,
  rendered: string,
): Promise<Visit> {
  const api = recordApi(page, backoffice);
  const started = Date.now();
  await act();
  await page.locator(rendered).first().waitFor();
  // Taken before the settling wait below, so requests sent in those 300 ms are counted but the
  // wait itself is not part of the time.
  const ms = Date.now() - started;
  // Anything still to go out for this screen goes out now, not later.
  await page.waitForTimeout(300);
  api.stop();
  return {
    ms,
    requests: api.sent.length,
    sequence: roundTripsInSequence(api.sent),
    repeats: repeated(api.sent),
  };
}

const HOME_TILES = '.view-main .page-current[data-name="commons/home"] .home-option';

/**
 * The visits share one session and depend on their order: each starts from the page the one before
 * left open, or from the one the unmeasured back taps return to. A new step has to keep that path
 * intact.
 */
async function oneRun(backoffice: Backoffice, newPage: NewPage): Promise<Record<string, Visit>> {
  const { browser, page } = await newPage(backoffice, true);
  try {
    const button = await fillSignIn(page, backoffice);
    const signIn = await measure(page, backoffice, () => button.click(), `${HOME_TILES}[data-id="4"]`);
    const contracts = await measure(
      page,
      backoffice,
      () => page.locator(`${HOME_TILES}[data-id="1"]`).click(),
      '.view-main .page-current[data-name="user-contract/list"] .contract-row',
    );
    const options = await measure(
      page,
      backoffice,
      () => page.locator('.view-main .page-current .contract-row').first().click(),
      '.view-main .page-current[data-name="user-contract/sublist"] .commitment',
    );
    await page.locator('.view-main .page-current .back-link').click();
    await page
      .locator('.view-main .page-current[data-name="user-contract/list"] .contract-row')
      .first()
      .waitFor();
    // The wait above makes sure the contracts list is current, so this second tap goes from the
    // list to home.
    await page.locator('.view-main .page-current .back-link').click();
    await page.locator(`${HOME_TILES}[data-id="4"]`).waitFor();
    // Lets requests sent on the return to home leave before the next recording starts, so they are
    // not charged to the documents visit.
    await page.waitForTimeout(300);
    const documents = await measure(
      page,
      backoffice,
      () => page.locator(`${HOME_TILES}[data-id="4"]`).click(),
      '.view-main .page-current[data-name="user-documentpendsign/list"] .document-row',
    );
    const signing = await measure(
      page,
      backoffice,
      () => page.locator('.view-main .page-current .document-row').first().click(),
      '.view-main .page-current[data-name="user-documentpendsign/detail"] iframe[src]',
    );
    const documentsAnew = await measure(
      page,
      backoffice,
      () => page.locator('.view-main .page-current .back-link').click(),
      '.view-main .page-current[data-name="user-documentpendsign/list"] .document-row',
    );
    await page.locator('.view-main .page-current .back-link').click();
    await page.locator(`${HOME_TILES}[data-id="4"]`).waitFor();
    await page.waitForTimeout(300);
    const tickets = await measure(
      page,
      backoffice,
      () => page.locator('.view-main .page-current .tabbar-link[data-tab="tickets"]').click(),
      '.view-main .page-current[data-name="user-ticket/list"] .ticket-list',
    );
    const profile = await measure(
      page,
      backoffice,
      () => page.locator('.view-main .page-current .tabbar-link[data-tab="profile"]').click(),
      '.view-main .page-current[data-name="user-config/form"] input[name="name"]',
    );
    // These keys must match those of VISITS, which customerDataBenchmarks uses to look up each
    // run.
    return { signIn, contracts, options, documents, signing, documentsAnew, tickets, profile };
  } finally {
    await browser.close();
  }
}

/** Label, and the round trips in sequence the screen's own requests need (none given: not this screen's alone). */
const VISITS: Record<string, [label: string, sequence?: number]> = {
  signIn: ['sign-in to a rendered home with documents pending', 3],
  contracts: ['home to the contracts list', 1],
  options: ['contracts list to a pack’s services', 0],
  documents: ['home to the documents to sign', 0],
  signing: ['documents list to the signing page’s address', 0],
  documentsAnew: ['signing page back to the documents, read anew', 1],
  tickets: ['home to the ticket list tab', 1],
  profile: ['ticket list to the profile tab', 1],
};

export async function customerDataBenchmarks(
  backoffice: Backoffice,
  newPage: NewPage,
  runs: number,
): Promise<Result[]> {
  const all: Record<string, Visit>[] = [];
  // Runs go one after another, so they do not compete with each other for the machine's CPU.
  for (let i = 0; i < runs; i++) all.push(await oneRun(backoffice, newPage));
  const results: Result[] = [];
  for (const [key, [label, sequence]] of Object.entries(VISITS)) {
    const visits = all.map((run) => run[key]);
    results.push({ name: `${label} (slow phone)`, value: median(visits.map((v) => v.ms)), unit: 'ms' });
    // The maximum, where the time above takes the median: with 4, 4 and 5 requests over three runs
    // the figure is 5, so a single run that sent more still shows.
    results.push({ name: `${label}: requests`, value: Math.max(...visits.map((v) => v.requests)), unit: '' });
    results.push({
      name: `${label}: round trips in sequence`,
      value: Math.max(...visits.map((v) => v.sequence)),
      unit: '',
      budget: sequence,
    });
    results.push({
      name: `${label}: requests repeated`,
      value: Math.max(...visits.map((v) => v.repeats)),
      unit: '',
      budget: 0,
    });
  }
  return results;
}
