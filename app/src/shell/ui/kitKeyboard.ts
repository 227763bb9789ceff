import { focusPageHeading } from './pageFocus';

/**
 * The kit's widgets by keyboard. Tab switches (a row of `.tab-link`s marked role="tab" over
 * `.tab` panels) are tabs a screen reader knows: the shown tab is the selected one and the only
 * one Tab stops at, and the arrow keys, Home and End move along the row and show the tab they
 * reach. A swipe-out row's actions, which a finger uncovers, are uncovered when Tab reaches them,
 * and a row that goes away with the focus in it hands the focus to the row after it. A list box
 * (select) whose choice the arrow keys move changes on Enter or when the focus leaves it, not at
 * every key, so a screen that reloads on a change lets the customer reach any option.
 */

interface Kit {
  on(event: 'tabShow' | 'swipeoutDelete', handler: (element: HTMLElement) => void): unknown;
  swipeout?: { open(row: HTMLElement, side: 'left' | 'right'): void; close(row: HTMLElement): void };
}

let kit: Kit | null = null;

function tabsOf(tab: Element): HTMLElement[] {
  const list = tab.closest('[role="tablist"]');
  return list ? [...list.querySelectorAll<HTMLElement>('[role="tab"]')] : [];
}

/** Marks which tab of each switch shows its panel (the kit moves its own marks on the links later). */
function syncSelected(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('[role="tab"].tab-link')) {
    const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
    const selected = panel
      ? panel.classList.contains('tab-active')
      : tab.classList.contains('tab-link-active');
    tab.setAttribute('aria-selected', String(selected));
    tab.tabIndex = selected ? 0 : -1;
  }
}

const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function onKeyDown(event: KeyboardEvent): void {
  const tab = (event.target as Element | null)?.closest?.<HTMLElement>('[role="tab"].tab-link');
  const step = STEPS[event.key];
  if (!tab || !step || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = tabsOf(tab);
  const next = tabs[step(tabs.indexOf(tab), tabs.length)];
  if (!next) return;
  event.preventDefault();
  next.click();
  next.focus();
}

const ACTIONS = '.swipeout-actions-left, .swipeout-actions-right';

function onFocusIn(event: FocusEvent): void {
  const actions = (event.target as Element | null)?.closest?.(ACTIONS);
  const row = actions?.closest<HTMLElement>('.swipeout');
  if (!actions || !row || row.classList.contains('swipeout-opened')) return;
  kit?.swipeout?.open(row, actions.matches('.swipeout-actions-left') ? 'left' : 'right');
}

function onFocusOut(event: FocusEvent): void {
  if (event.target instanceof HTMLSelectElement) commit(event.target);
  const row = (event.target as Element | null)?.closest?.(ACTIONS)?.closest<HTMLElement>('.swipeout');
  const next = event.relatedTarget as Element | null;
  if (!row?.classList.contains('swipeout-opened') || leaving.has(row)) return;
  // Still on the row's actions, or on the sheet its action opened: the row stays open.
  if (next && (next.closest(ACTIONS)?.closest('.swipeout') === row || next.closest('.actions-modal'))) return;
  kit?.swipeout?.close(row);
}

/** The value each list box had before the keys began to move its choice. */
const uncommitted = new WeakMap<HTMLSelectElement, string>();
/** The list box whose choice the key being handled moves: its change waits for Enter. */
let keyed: HTMLSelectElement | null = null;

function isMove(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  // Arrows, paging and a typed letter (which jumps to the option it starts) all move the choice.
  return /^(Arrow(Up|Down|Left|Right)|Home|End|Page(Up|Down))$/.test(event.key) || event.key.length === 1;
}

function commit(select: HTMLSelectElement): void {
  const before = uncommitted.get(select);
  if (before === undefined) return;
  uncommitted.delete(select);
  keyed = null;
  if (select.value !== before) select.dispatchEvent(new Event('change', { bubbles: true }));
}

function onSelectKey(event: KeyboardEvent): void {
  const select = event.target;
  if (!(select instanceof HTMLSelectElement) || select.multiple) return;
  if (event.key === 'Enter') {
    commit(select);
    return;
  }
  if (!isMove(event)) return;
  if (!uncommitted.has(select)) uncommitted.set(select, select.value);
  keyed = select;
  setTimeout(() => {
    if (keyed === select) keyed = null;
  });
}

function onSelectChange(event: Event): void {
  const select = event.target;
  if (!(select instanceof HTMLSelectElement)) return;
  if (select === keyed) event.stopImmediatePropagation();
  // A choice made in the picker is committed as it is made.
  else uncommitted.delete(select);
}

const leaving = new WeakSet<Element>();

/** The row after (else before) the one that goes, or the page's heading. */
function onRowDelete(row: HTMLElement): void {
  leaving.add(row);
  if (!row.contains(document.activeElement)) return;
  const neighbour = [row.nextElementSibling, row.previousElementSibling].find(
    (element) => element?.matches('.swipeout') && !leaving.has(element),
  );
  const target = neighbour?.querySelector<HTMLElement>('.swipeout-content a, .swipeout-content button');
  if (target) target.focus();
  else focusPageHeading();
}

/** Wired once at start-up. */
export function watchKitKeyboard(f7: Kit): void {
  kit = f7;
  f7.on('tabShow', () => syncSelected());
  f7.on('swipeoutDelete', onRowDelete);
  document.addEventListener('keydown', onKeyDown);
  // Before the screens' own listeners, which sit lower in the page.
  document.addEventListener('keydown', onSelectKey, true);
  document.addEventListener('change', onSelectChange, true);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
}
