import type { Page, Request } from '@playwright/test';

/**
 * Records, in the order the page sends them from now on, what `pick` makes of each request; a
 * request it answers null or undefined for is left out. The array fills as the page goes on.
 */
export function recordRequests(
  page: Page,
  pick: (request: Request, url: URL) => string | null | undefined,
): string[] {
  const recorded: string[] = [];
  page.on('request', (request) => {
    const entry = pick(request, new URL(request.url()));
    if (entry !== null && entry !== undefined) recorded.push(entry);
  });
  return recorded;
}
