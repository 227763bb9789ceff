import { app } from '../app';
import { escapeHtml } from '../screen/templates';
import { kitReady } from '../startup/kitReady';
import { loadSignedInKit } from '../startup/signedInKit';
import { BUILT_IN_TEXTS } from '../utils/builtInTexts';
import { holdFocus } from './dialogFocus';
import { shellText } from './shellTexts';
import { announce } from './status';

// The screen kit writes dialog and banner texts as markup: everything shown there is escaped first.

/** How long a confirmation toast stays on screen. */
const TOAST_MS = 3500;

const FIXED_SPANISH = new Set<string>();

/** A text the app shows in Spanish whatever the language in force; marked so wherever it shows. */
export function fixedSpanish<T extends string>(text: T): T {
  FIXED_SPANISH.add(text);
  return text;
}

/** Gives an element holding a fixed Spanish text its language, when the page is in another. */
function markLanguage(element: Element | null | undefined, text: string): void {
  if (element && FIXED_SPANISH.has(text) && !document.documentElement.lang.startsWith('es')) {
    element.setAttribute('lang', 'es');
  }
}

/** What a request that got no reply at all is told before any translation is loaded. */
export const CONNECTION_ERROR_TEXT = fixedSpanish(
  BUILT_IN_TEXTS.es.general.alert_description_error_connection,
);
const DEFAULT_ALERT_TITLE = fixedSpanish('Ventana modal');

/**
 * The connection alert in the customer's language: the back office's words, else the app's own.
 * Until translations are loaded the page is in Spanish, so this is the fixed text then.
 */
export function connectionAlertTexts(): { text: string; title: string } {
  return {
    text: shellText('alert_description_error_connection'),
    title: shellText('alert_error_title') || 'Error',
  };
}

export interface SheetButton {
  text: string;
  bold?: boolean;
  color?: 'red';
  /** a mere label that cannot be tapped */
  label?: boolean;
  /** a symbol before the text: markup of the app's own, never outside text */
  icon?: string;
  /** the answer that changes nothing: Escape gives it, and the sheet opens on it */
  cancel?: boolean;
  onClick?: () => void;
}

/** Sheets and banners belong to the part of the kit that comes after the login form. */
function withKit(open: () => void, failed: () => void = () => ui.connectionAlert()): void {
  loadSignedInKit().then(open, failed);
}

/** The sheet's cancel: the one marked so, else the red button of its last group (the house rule). */
function cancelOf(groups: SheetButton[][]): SheetButton | null {
  const all = groups.flat();
  return (
    all.find((button) => button.cancel) ?? groups.at(-1)?.find((b) => b.color === 'red' && !b.label) ?? null
  );
}

/** The kit's sheet with real buttons (the kit draws divs that Tab cannot reach). */
function sheetMarkup(groups: SheetButton[][], cancel: SheetButton | null): string {
  const item = (button: SheetButton) => {
    const classes = [button.label ? 'actions-label' : 'actions-button'];
    if (button.color) classes.push(`color-${button.color}`);
    if (button.bold) classes.push('actions-button-strong');
    const text = escapeHtml(button.text);
    if (button.label) return `<div class="${classes.join(' ')}">${text}</div>`;
    const media = button.icon
      ? `<span class="actions-button-media" aria-hidden="true">${button.icon}</span>`
      : '';
    const mark = button === cancel ? ' data-cancel' : '';
    return `<button type="button" class="${classes.join(' ')}"${mark}>${media}<span class="actions-button-text">${text}</span></button>`;
  };
  const body = groups.map((group) => `<div class="actions-group">${group.map(item).join('')}</div>`);
  return `<div class="actions-modal">${body.join('')}</div>`;
}

/** What the control that opened a sheet says: the sheet's name when it has no label of its own. */
function openerName(): string {
  const opener = document.activeElement as HTMLElement | null;
  if (!opener || opener === document.body) return '';
  return (opener.getAttribute('aria-label') ?? opener.textContent ?? '').trim();
}

function openActionSheet(groups: SheetButton[][]): void {
  const cancel = cancelOf(groups);
  const name = openerName();
  const sheet = app.f7.actions.create({
    buttons: groups.map((group) =>
      group.map((button) => ({
        text: escapeHtml(button.text),
        // The kit calls a bold button "strong".
        strong: button.bold,
        color: button.color,
        label: button.label,
        icon: button.icon,
        onClick: button.onClick,
      })),
    ),
    render: () => sheetMarkup(groups, cancel),
  });
  sheet.open();
  const element = sheet.el as HTMLElement | undefined;
  if (element && !element.hasAttribute('aria-labelledby') && name) element.setAttribute('aria-label', name);
  const cancelButton = () => element?.querySelector<HTMLElement>('[data-cancel]') ?? null;
  // A confirmation opens on its cancel, the answer that changes nothing; Escape answers it.
  holdFocus(sheet, {
    focus: cancel ? '[data-cancel]' : '.actions-button',
    dismiss: () => (cancelButton() ? cancelButton()!.click() : sheet.close()),
  });
}

let spinning = false;

/** Modal dialogs, action sheets, banners and the blocking spinner, as screens use them. */
export const ui = {
  /** A modal alert with one button; the callback runs when it is closed. */
  alert(text: string, title?: string, onClose?: () => void): void {
    // The login form at start-up shows before the kit is up.
    if (!app.f7) return void kitReady().then(() => ui.alert(text, title, onClose));
    const heading = title || DEFAULT_ALERT_TITLE;
    const dialog = app.f7.dialog.alert(escapeHtml(text), escapeHtml(heading));
    const element = dialog.el as HTMLElement | undefined;
    const body = element?.querySelector<HTMLElement>('.dialog-text');
    if (element && body) {
      body.id ||= `${element.getAttribute('aria-labelledby') ?? 'nuvel-alert'}-text`;
      element.setAttribute('aria-describedby', body.id);
    }
    markLanguage(element?.querySelector('.dialog-title'), heading);
    markLanguage(body, text);
    holdFocus(dialog, { focus: '.dialog-button' });
    // After the focus is back on the page, so a callback that focuses a field keeps it there.
    dialog.once('close', () => onClose?.());
    announce(`${heading}. ${text}`);
  },

  /**
   * A modal alert whose text is one link to an outside address: tapping it opens the address in a
   * browser, as the customer's own tap, which no pop-up blocker refuses.
   */
  linkAlert(url: string, linkText: string, title: string, onClose?: () => void): void {
    if (!app.f7) return void kitReady().then(() => ui.linkAlert(url, linkText, title, onClose));
    const link = `<a class="link external" href="${escapeHtml(url)}" target="_blank" rel="noopener">${escapeHtml(linkText || url)}</a>`;
    app.f7.dialog.alert(link, escapeHtml(title || 'Ventana modal'), () => onClose?.());
  },

  connectionAlert(onClose?: () => void): void {
    ui.hideSpinner();
    const { text, title } = connectionAlertTexts();
    ui.alert(text, title, onClose);
  },

  showSpinner(label?: unknown): void {
    app.platform.spinner.show(label);
    spinning = true;
    if (typeof label === 'string' && label !== '') announce(label);
  },

  /** Takes the spinner down; one that was up is told as finished. */
  hideSpinner(): void {
    app.platform.spinner.hide();
    if (!spinning) return;
    spinning = false;
    announce(shellText('label_progress_done'));
  },

  /** Groups of buttons; a tap on any button closes the sheet. */
  actionSheet(groups: SheetButton[][]): void {
    withKit(() => openActionSheet(groups));
  },

  /** A confirmation sheet: a bold confirm button, then a red cancel button that does nothing. */
  confirmSheet(confirmText: string, cancelText: string, onConfirm: () => void, labelText?: string): void {
    const first: SheetButton[] = labelText ? [{ text: labelText, label: true }] : [];
    first.push({ text: confirmText, bold: true, onClick: onConfirm });
    ui.actionSheet([first, [{ text: cancelText, color: 'red', cancel: true }]]);
  },

  /**
   * A short confirmation that an action went through: it shows at the foot of the screen for a
   * few seconds, blocks nothing and leaves the customer where they are.
   */
  toast(text: string): void {
    if (!text) return;
    withKit(
      () => {
        const toast = app.f7.toast.create({
          text: escapeHtml(text),
          position: 'bottom',
          closeTimeout: TOAST_MS,
        });
        toast.open();
        const element = toast.el as HTMLElement | undefined;
        element?.setAttribute('role', 'status');
        element?.setAttribute('aria-live', 'polite');
      },
      () => console.warn('Toast not shown: the screen kit could not be loaded', text),
    );
  },

  banner(options: {
    title: string;
    subtitle: string;
    text: string;
    icon: string;
    closeTimeout: number;
  }): void {
    withKit(
      () =>
        app.f7.notification
          .create({
            title: escapeHtml(options.title),
            subtitle: escapeHtml(options.subtitle),
            text: escapeHtml(options.text),
            icon: options.icon,
            closeTimeout: options.closeTimeout,
            closeOnClick: true,
          })
          .open(),
      () => console.warn('Banner not shown: the screen kit could not be loaded', options.title),
    );
  },
};
