// A list of many rows (thousands) that builds only the rows near the visible part of its scroll
// container. Any long list of the app uses it; the kit's virtual list does the work and the
// kit's search bar, pointed at the list, filters every row, not only the built ones.
import 'framework7/components/virtual-list/css';
import type { VirtualList as VirtualListNS } from 'framework7/types';
import { app } from '../app';

export type VirtualList = VirtualListNS.VirtualList;

let installed: Promise<void> | null = null;

/** Fetches and installs the kit's list code; a screen calls it early so creating a list does not wait. */
export function prepareLongList(): Promise<void> {
  installed ??= import('framework7/components/virtual-list').then(({ default: module }) =>
    app.f7.loadModules([module]),
  );
  return installed;
}

export interface LongListOptions<T> {
  /** the list block; it gets the kit's virtual-list class, a search bar finds it through that */
  el: HTMLElement;
  items: readonly T[];
  /** one row's markup (an <li>), escaped by its template */
  renderItem: (item: T) => string;
  /** the fixed height of one row, in px; CSS must give rows that height */
  rowHeight: number;
  /** the texts a search matches, per row */
  searchText: (item: T) => string;
  /** the element that scrolls, when it is not the list's page-content */
  scrollableParentEl?: HTMLElement;
}

/** Every word of the query, in any order, in the row's folded texts; case and accents ignored. */
export function matchingRows(query: string, texts: readonly string[]): number[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  const found: number[] = [];
  for (let i = 0; i < texts.length; i++) {
    if (words.every((word) => texts[i].includes(word))) found.push(i);
  }
  return found;
}

const NOT_ASCII = /[\u0080-\uffff]/;

/** A text as searches compare it: lower case, accents taken off. */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  // Most rows are digits and plain letters, which decomposing leaves as they are.
  return NOT_ASCII.test(lower) ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : lower;
}

/** Builds the list; destroy it (or its popup) when it goes away. */
export async function createLongList<T>(options: LongListOptions<T>): Promise<VirtualList> {
  await prepareLongList();
  options.el.classList.add('list', 'virtual-list');
  // Folded once, at the first search, so opening the list does not pay for it and each
  // keystroke after is one pass over plain texts.
  let texts: string[] | null = null;
  const searchAll = (query: string) => {
    texts ??= options.items.map((item) => fold(options.searchText(item)));
    return matchingRows(query, texts);
  };
  // A screen's worth of rows on either side of those in view, where the kit keeps two above: a
  // list opened at its top builds fewer rows, and each re-render still leaves half a screen ready.
  const screenRows = Math.ceil(window.innerHeight / options.rowHeight);
  return app.f7.virtualList.create({
    el: options.el,
    items: [...options.items],
    height: options.rowHeight,
    rowsBefore: screenRows,
    rowsAfter: screenRows,
    renderItem: options.renderItem,
    searchAll,
    ...(options.scrollableParentEl ? { scrollableParentEl: options.scrollableParentEl } : {}),
  } as VirtualListNS.Parameters);
}

interface SearchbarKit {
  searchbar: { create(params: Record<string, unknown>): { destroy(): void } };
}

/** The kit's search bar over a long list: it filters every row through the list's own search. */
export function searchLongList(bar: HTMLElement, list: HTMLElement): { destroy(): void } {
  return (app.f7 as unknown as SearchbarKit).searchbar.create({
    el: bar,
    searchContainer: list,
    backdrop: false,
    // Cancel empties the search and shows every row again.
    disableButton: true,
  });
}
