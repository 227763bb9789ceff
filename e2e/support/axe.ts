import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The accessibility rules a phone screen must pass (WCAG 2.2 A and AA, and no content outside a
 * landmark), checked by axe-core on the current page, or on the element `root` names (an open
 * popup, or "html" for everything on screen). The test must bypass the app's content security
 * policy, which refuses the injected script.
 */
export async function violations(page: Page, root = '.view-main .page-current'): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (selector) => {
    type Violation = { id: string; nodes: { target: string[]; failureSummary?: string }[] };
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document.querySelector(selector) ?? document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { region: { enabled: true } },
    });
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
    );
  }, root);
}
