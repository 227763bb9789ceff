import { focusPageHeading } from './pageFocus';

/**
 * Alerts, action sheets and popups behave as dialogs, all through this one module: focus moves
 * into one when it opens, Tab and Shift+Tab go round inside it while everything behind it is
 * inert, Escape dismisses it as its cancel would, and when it closes the focus goes back to the
 * control that opened it (or, when that control has gone, to the dialog beneath or the page's
 * heading). Dialogs stack: the one opened last is the one that holds the focus.
 */

/** The kit's modal as this module needs it (alerts, sheets and popups alike). */
export interface DialogModal {
  el?: HTMLElement | null;
  once(event: 'close', handler: () => void): unknown;
  close(animate?: boolean): unknown;
}

export interface DialogOptions {
  /** the element that takes the focus on opening; by default its heading, else its first control */
  focus?: string;
  /** what Escape does; by default the dialog closes */
  dismiss?: () => void;
}

interface Held {
  element: HTMLElement;
  opener: HTMLElement | null;
  focus?: string;
  dismiss: () => void;
}

const held: Held[] = [];
/** Only what this module made inert is given back; anything inert for another reason stays so. */
const madeInert = new Set<Element>();

/** Siblings that stay live behind a dialog: backdrops take the closing tap, the spinner and the status region speak. */
const STAYS_LIVE =
  '.actions-backdrop, .popup-backdrop, .dialog-backdrop, .sheet-backdrop, .popover-backdrop, .nuvel-spinner, .nuvel-status, .notification, script, style, link';

const FOCUSABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The controls Tab reaches inside a dialog, in document order. */
export function tabbable(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert], [hidden], [aria-hidden="true"]') &&
      shown(element),
  );
}

/** A dialog's heading: what names it, else its kit title. */
function heading(element: HTMLElement): HTMLElement | null {
  const named = element.getAttribute('aria-labelledby');
  const byId = named ? document.getElementById(named.split(' ')[0]) : null;
  if (byId && element.contains(byId)) return byId;
  return element.querySelector<HTMLElement>('.navbar .title, .dialog-title, h1, h2');
}

function focusElement(target: HTMLElement): void {
  // A heading or a dialog takes the focus from the script only, never from Tab.
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus();
}

function focusInto(dialog: Held): void {
  const chosen = dialog.focus ? dialog.element.querySelector<HTMLElement>(dialog.focus) : null;
  focusElement(chosen ?? heading(dialog.element) ?? tabbable(dialog.element)[0] ?? dialog.element);
}

/** Everything beside the open dialog and beside each of its ancestors goes inert. */
function applyInert(): void {
  const top = held.at(-1)?.element;
  const wanted = new Set<Element>();
  for (let node: Element | null = top ?? null; node?.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && !sibling.matches(STAYS_LIVE)) wanted.add(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  for (const element of [...madeInert]) {
    if (wanted.has(element)) continue;
    (element as HTMLElement).inert = false;
    madeInert.delete(element);
  }
  for (const element of wanted) {
    if ((element as HTMLElement).inert) continue;
    (element as HTMLElement).inert = true;
    madeInert.add(element);
  }
}

function usable(element: HTMLElement | null): element is HTMLElement {
  return !!element?.isConnected && !element.closest('[inert]') && shown(element);
}

function release(dialog: Held): void {
  const index = held.indexOf(dialog);
  if (index < 0) return;
  held.splice(index, 1);
  // A dialog opened from inside this one gives the focus back to what opened this one.
  for (const other of held) {
    if (other.opener && dialog.element.contains(other.opener)) other.opener = dialog.opener;
  }
  applyInert();
  const active = document.activeElement as HTMLElement | null;
  const lost = !active || active === document.body || !active.isConnected || dialog.element.contains(active);
  if (!lost) return;
  const top = held.at(-1);
  if (usable(dialog.opener) && (!top || top.element.contains(dialog.opener))) dialog.opener.focus();
  else if (top) focusInto(top);
  else focusPageHeading();
}

/** The next control in Tab order inside the dialog, going round at either end. */
function nextInside(dialog: Held, backwards: boolean): HTMLElement | null {
  const controls = tabbable(dialog.element);
  if (controls.length === 0) return null;
  const active = document.activeElement;
  const index = active ? controls.indexOf(active as HTMLElement) : -1;
  if (index >= 0) {
    return controls[(index + (backwards ? -1 : 1) + controls.length) % controls.length];
  }
  // From the heading (or from outside): the first control after it, or the last before it.
  const following = (control: HTMLElement) =>
    !!active && !!(active.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (backwards) return controls.filter((control) => !following(control)).at(-1) ?? controls.at(-1)!;
  return controls.find(following) ?? controls[0];
}

function onKeyDown(event: KeyboardEvent): void {
  const top = held.at(-1);
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.dismiss();
  } else if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
    event.preventDefault();
    const next = nextInside(top, event.shiftKey);
    if (next) next.focus();
    else focusInto(top);
  }
}

/** Whatever takes the focus outside the open dialog (a tap on a banner, a script) gives it back. */
function onFocusIn(event: FocusEvent): void {
  const top = held.at(-1);
  const target = event.target as Element | null;
  if (!top || !target || top.element.contains(target) || target.closest('.nuvel-spinner')) return;
  focusInto(top);
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/**
 * Makes an opened modal behave as a dialog until its kit emits "close". Call it right after the
 * modal has opened, while the control that opened it still has the focus.
 */
export function holdFocus(modal: DialogModal, options: DialogOptions = {}): void {
  const element = modal.el;
  if (!element) return;
  listen();
  const active = document.activeElement as HTMLElement | null;
  const opener = active && active !== document.body && !element.contains(active) ? active : null;
  const dialog: Held = {
    element,
    opener,
    focus: options.focus,
    dismiss: options.dismiss ?? (() => void modal.close()),
  };
  held.push(dialog);
  modal.once('close', () => release(dialog));
  applyInert();
  focusInto(dialog);
}
