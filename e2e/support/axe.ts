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
    type Violation = {
      id: string;
      nodes: { target: string[]; failureSummary?: string; any?: { message?: string }[] }[];
    };
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{ violations: Violation[]; incomplete: Violation[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document.querySelector(selector) ?? document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      rules: { region: { enabled: true } },
    });
    // axe takes a text in its background's own colour for hidden on purpose and leaves it
    // undecided; on these screens such a text is one nobody can read.
    const invisible = result.incomplete
      .filter((v) => v.id === 'color-contrast')
      .map((v) => ({
        ...v,
        nodes: v.nodes.filter((n) => n.any?.some((check) => / 1:1 contrast ratio/.test(check.message ?? ''))),
      }))
      .filter((v) => v.nodes.length > 0);
    return [...result.violations, ...invisible].map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? n.any?.[0]?.message ?? ''})`).join(', ')}`,
    );
  }, root);
}
