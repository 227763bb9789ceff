// Long support lists on a slow phone: the ticket list with 200 tickets and the notifications list
// with 200 notifications, from the tab tap to the last row on screen.
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { Backoffice } from '../e2e/support/fixtures';
import { signIn } from './phone';
import { median, type Result } from './results';

/**
 * This number sets how many rows are inserted and how many openList waits for, so the two stay in
 * step; the search text further down must keep naming a row below it.
 */
const ROWS = 200;
const MAIN = { id: 1, clienteid: 1001 };

type OpenPage = (backoffice: Backoffice) => Promise<{ browser: Browser; page: Page }>;

/** 200 open and resolved tickets and 200 read and unread notifications for the demo customer. */
function addLongLists(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const ticket = db.prepare(
      `INSERT INTO tickets (cliente, fecha, departamento, codasunto, asuntoamplia, resuelto, mostrar_panel_clientes)
       VALUES (?, ?, 5, 23, ?, ?, 1)`,
    );
    const notification = db.prepare(
      `INSERT INTO notifications (id_customer, date, title, message, result_send, result_read, show_record, deleted)
       VALUES (?, ?, ?, ?, 1, ?, 1, 0)`,
    );
    // One transaction covers all 400 inserts, so they are committed once, and an error part way
    // leaves neither list half filled.
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        // Each row is seven hours older than the one before: i = 0 is now and i = 199 is 1393
        // hours, about 58 days, back. The date is written in UTC as "YYYY-MM-DD HH:MM:SS".
        const day = new Date(Date.now() - i * 3_600_000 * 7);
        const date = `${day.toISOString().slice(0, 10)} ${day.toISOString().slice(11, 19)}`;
        // Every third ticket is resolved, starting with i = 0, which makes 67 of the 200.
        ticket.run(
          MAIN.clienteid,
          date,
          `Incidencia ${i}: <b>sin servicio</b> desde esta mañana en la zona.`,
          i % 3 ? 0 : 1,
        );
        notification.run(
          MAIN.id,
          date,
          `Aviso ${i}`,
          `Mensaje del aviso ${i}, con un texto de dos líneas en la lista.`,
          i % 2,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Milliseconds from the tab tap until the list shows its rows. */
async function openList(page: Page, tab: string, rows: string, expected: number): Promise<number> {
  // The clock starts before the click, so the time Playwright waits for the tab link to become
  // clickable counts too.
  const started = Date.now();
  await page.locator(`.page-current .tabbar-link[data-tab="${tab}"]`).click();
  // The expected count is a minimum, since the list may hold seeded rows as well. The selector and
  // count are passed as arguments because the function runs in the page and cannot see this scope.
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(`.page-current ${selector}`).length >= Number(count),
    [rows, String(expected)],
  );
  return Date.now() - started;
}

export async function supportBenchmarks(open: OpenPage, runs: number): Promise<Result[]> {
  const backoffice = new Backoffice();
  await backoffice.start();
  addLongLists(backoffice.dbPath);
  const tickets: number[] = [];
  const notifications: number[] = [];
  const searches: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { browser, page } = await open(backoffice);
      await signIn(page, backoffice);
      // Seeded tickets of the demo customer come on top of the 200 (one is not for the panel).
      tickets.push(await openList(page, 'tickets', '.ticket-row', ROWS));
      const started = Date.now();
      // Inserted tickets are numbered 0 to 199, so this text fits just the last and oldest of
      // them.
      await page.locator('.page-current .searchbar input').fill('Incidencia 199:');
      // An element under display: none has no offsetParent, so rows the search hides but leaves in
      // the document are not counted.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('.page-current .ticket-row')].filter(
            (row) => (row as HTMLElement).offsetParent,
          ).length === 1,
      );
      searches.push(Date.now() - started);
      notifications.push(await openList(page, 'notifications', '.notification-row', ROWS));
      await browser.close();
    }
  } finally {
    await backoffice.dispose();
  }
  return [
    {
      name: `ticket list with ${ROWS} tickets, tab to rows (slow phone)`,
      value: median(tickets),
      unit: 'ms',
    },
    {
      name: `search over ${ROWS} tickets, typing to one row (slow phone)`,
      value: median(searches),
      unit: 'ms',
    },
    {
      name: `notifications list with ${ROWS} notifications, tab to rows (slow phone)`,
      value: median(notifications),
      unit: 'ms',
    },
  ];
}
