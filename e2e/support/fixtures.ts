import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Limits } from '../../backoffice/src/limits';
import { buildServer } from '../../backoffice/src/server';

export const DEMO = { cif: '12345678Z', password: 'Nuvel2024' } as const;
export const API_TOKEN = process.env.NUVEL_API_TOKEN ?? 'nuvel2024';
const appDist = join(import.meta.dirname, '..', '..', 'app', 'dist');

/** A development back office of its own for one test: fresh database, random loopback port. */
export class Backoffice {
  server: FastifyInstance | null = null;
  port = 0;
  readonly dir = mkdtempSync(join(tmpdir(), 'nuvel-e2e-'));
  readonly dbPath = join(this.dir, 'backoffice.sqlite');

  constructor(private readonly limits: Partial<Limits> = {}) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = await buildServer({
      dbPath: this.dbPath,
      appDist,
      logger: false,
      devTools: 'local',
      limits: this.limits,
    });
    await this.server.listen({ host: '127.0.0.1', port: this.port });
    const address = this.server.server.address();
    if (address && typeof address === 'object') this.port = address.port;
  }

  /** Stops answering; start() again brings it back on the same port with the same data. */
  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A records/ISP request as the app would send it, for arranging and checking data. */
  async api(path: string, init: RequestInit = {}): Promise<unknown> {
    const separator = path.includes('?') ? '&' : '?';
    const reply = await fetch(`${this.url}/api/v1/${path}${separator}token=${API_TOKEN}`, {
      ...init,
      headers: { 'Content-type': 'application/x-www-form-urlencoded', ...(init.headers ?? {}) },
    });
    const text = await reply.text();
    return text.startsWith('[') || text.startsWith('{') ? JSON.parse(text) : text;
  }

  /** Sets a configuration parameter the way the operator would, in the back office's own database. */
  setConfig(parameter: string, value: string): void {
    const db = new Database(this.dbPath);
    try {
      const changed = db
        .prepare('UPDATE configapp SET value = ? WHERE parameter = ?')
        .run(value, parameter).changes;
      if (changed === 0)
        db.prepare('INSERT INTO configapp (parameter, value) VALUES (?, ?)').run(parameter, value);
    } finally {
      db.close();
    }
  }

  async outbox(): Promise<Array<{ to: string; bcc?: string; subject: string; text: string; html?: string }>> {
    const reply = await fetch(`${this.url}/dev/outbox.json`);
    return (await reply.json()) as Array<{ to: string; bcc?: string; subject: string; text: string }>;
  }
}

export const test = base.extend<{ backoffice: Backoffice; backofficeLimits: Partial<Limits> }>({
  // A describe block may tighten the back office's limits with test.use({ backofficeLimits }).
  backofficeLimits: [{}, { option: true }],
  backoffice: async ({ backofficeLimits }, use) => {
    const backoffice = new Backoffice(backofficeLimits);
    await backoffice.start();
    await use(backoffice);
    await backoffice.dispose();
  },
});

export { expect };

/** Opens the app and waits for the first real page to replace the landing page. */
export async function openApp(page: Page, backoffice: Backoffice, path = '/'): Promise<void> {
  await page.goto(backoffice.url + path);
  await expect(page.locator('.view-main .page[data-name="landing"]')).toHaveCount(0);
}

/** Signs the demo customer in through the login form and waits for home. */
export async function signIn(
  page: Page,
  backoffice: Backoffice,
  who: { cif: string; password: string } = DEMO,
): Promise<void> {
  await openApp(page, backoffice);
  const form = page.locator('.page[data-name="login"]');
  await form.locator('input[name="usuario"]').fill(who.cif);
  await form.locator('input[name="password"]').fill(who.password);
  await form.locator('[data-action="login"]').click();
  await expect(page.locator('.page[data-name="commons/home"]')).toBeVisible();
}

/** Saves a phone-sized screenshot for looking at (test-results/screens). */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: join(import.meta.dirname, '..', '..', 'test-results', 'screens', `${name}.png`),
  });
}
