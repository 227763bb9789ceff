import { app } from '../app';
import { escapeHtml } from '../screen/templates';
import { loadSignedInKit } from '../startup/signedInKit';

// The screen kit writes dialog and banner texts as markup: everything shown there is escaped first.

/** How long a confirmation toast stays on screen. */
const TOAST_MS = 3500;

/** Fixed text for a request that got no reply at all. */
export const CONNECTION_ERROR_TEXT =
  'No se ha podido conectar con el servidor. Inténtalo de nuevo más tarde.';

export interface SheetButton {
  text: string;
  bold?: boolean;
  color?: 'red';
  /** a mere label that cannot be tapped */
  label?: boolean;
  /** a symbol before the text: markup of the app's own, never outside text */
  icon?: string;
  onClick?: () => void;
}

/** Sheets and banners belong to the part of the kit that comes after the login form. */
function withKit(open: () => void, failed: () => void = () => ui.connectionAlert()): void {
  loadSignedInKit().then(open, failed);
}

function openActionSheet(groups: SheetButton[][]): void {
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
  });
  sheet.open();
}

/** Modal dialogs, action sheets, banners and the blocking spinner, as screens use them. */
export const ui = {
  /** A modal alert with one button; the callback runs when it is closed. */
  alert(text: string, title?: string, onClose?: () => void): void {
    app.f7.dialog.alert(escapeHtml(text), escapeHtml(title || 'Ventana modal'), () => onClose?.());
  },

  /**
   * A modal alert whose text is one link to an outside address: tapping it opens the address in a
   * browser, as the customer's own tap, which no pop-up blocker refuses.
   */
  linkAlert(url: string, linkText: string, title: string, onClose?: () => void): void {
    const link = `<a class="link external" href="${escapeHtml(url)}" target="_blank" rel="noopener">${escapeHtml(linkText || url)}</a>`;
    app.f7.dialog.alert(link, escapeHtml(title || 'Ventana modal'), () => onClose?.());
  },

  connectionAlert(onClose?: () => void): void {
    ui.hideSpinner();
    ui.alert(CONNECTION_ERROR_TEXT, 'Error', onClose);
  },

  showSpinner(label?: unknown): void {
    app.platform.spinner.show(label);
  },

  hideSpinner(): void {
    app.platform.spinner.hide();
  },

  /** Groups of buttons; a tap on any button closes the sheet. */
  actionSheet(groups: SheetButton[][]): void {
    withKit(() => openActionSheet(groups));
  },

  /** A confirmation sheet: a bold confirm button, then a red cancel button that does nothing. */
  confirmSheet(confirmText: string, cancelText: string, onConfirm: () => void, labelText?: string): void {
    const first: SheetButton[] = labelText ? [{ text: labelText, label: true }] : [];
    first.push({ text: confirmText, bold: true, onClick: onConfirm });
    ui.actionSheet([first, [{ text: cancelText, color: 'red' }]]);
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
