import { shellText } from './shellTexts';

/**
 * One polite status region for outcomes a screen reader should hear without the focus moving:
 * the spinner's start and end, search results, saves, alerts. Outside the app's root, so that
 * nothing made inert or busy behind a dialog silences it.
 */

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function element(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'nuvel-status visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.append(region);
  return region;
}

/**
 * Says a text through the status region. Texts that follow each other quickly replace one another
 * (a search typed letter by letter is told once it rests); the same text twice is told twice.
 */
export function announce(text: string): void {
  const target = element();
  if (pending) clearTimeout(pending);
  target.textContent = '';
  pending = setTimeout(() => {
    pending = null;
    target.textContent = text;
  }, 300);
}

interface Searchbar {
  query?: string;
}

interface Kit {
  on(
    event: 'searchbarSearch',
    handler: (searchbar: Searchbar, query: string, previous: string, found?: unknown[]) => void,
  ): unknown;
}

/** How many rows a search found, or that it found none. */
export function searchOutcome(found: number): string {
  if (found === 0) return shellText('label_description_no_results');
  if (found === 1) return shellText('label_description_search_result_one');
  return shellText('label_description_search_results', { count: found });
}

/** Wired once at start-up: every search bar's result is told as its rows change. */
export function watchSearches(f7: Kit): void {
  f7.on('searchbarSearch', (_searchbar, query, _previous, found) => {
    if (!Array.isArray(found) || String(query ?? '').trim() === '') return;
    announce(searchOutcome(found.length));
  });
}
