/*
 * Connects the device's events to the shell in two steps: initialize only registers a callback,
 * and the wiring itself runs when the platform reports ready. app.platform must therefore be set
 * before initialize is called.
 */
import type { PushMessage } from '../../platform/ports';
import { app, type DeviceWiring } from '../app';
import { handleBackButton } from '../navigation/backButton';
import { storage } from '../session/storage';
import { installKeyboardHandlers } from '../ui/keyboard';
import { ui } from '../ui/ui';

export const PUSH_BANNER_HOLD_MS = 5000;

/** A message the customer tapped in the tray gets a plain alert; one arriving in the foreground a banner. */
export function showPushMessage(message: PushMessage): void {
  if (message.tapped) {
    // A message without a body still raises an alert, with empty text.
    window.alert(String(message.data?.body ?? ''));
    return;
  }
  ui.banner({
    title: 'Nuvel',
    subtitle: message.title,
    text: message.message,
    icon: '<i class="nuvel-icon nuvel-icon-bell" aria-hidden="true"></i>',
    closeTimeout: PUSH_BANNER_HOLD_MS,
  });
}

/** Links to outside web pages open in the platform's in-app browser, never in place of the app. */
function routeWebAddressesToBrowser(): void {
  document.addEventListener('click', (event) => {
    // closest also catches a tap on an icon or text inside the link; relative, tel: and mailto:
    // addresses don't match and keep their default behaviour.
    const link = (event.target as Element | null)?.closest?.<HTMLAnchorElement>('a[href^="http"]');
    if (!link || link.origin === window.location.origin) return;
    event.preventDefault();
    app.platform.browser.openInApp(link.href, '_blank', 'location=no');
  });
}

export const device: DeviceWiring = {
  initialize(): void {
    app.platform.onReady(() => device.onDeviceReady());
  },

  // Meant to run once: each run adds another click listener, so a second would open an outside
  // link twice.
  onDeviceReady(): void {
    void device.getDataApp();
    device.pushNotification();
    routeWebAddressesToBrowser();
    app.platform.appInfo.onBackButton(handleBackButton);
    app.platform.background.enableSilent();
    installKeyboardHandlers();
  },

  async getDataApp(): Promise<void> {
    try {
      const version = await app.platform.appInfo.getVersion();
      // This key is not a sealed one, so the write needn't wait for storageReady; when the lookup
      // fails, the version stored earlier stays.
      storage.setJSON('datos-app', { version });
    } catch (error) {
      console.warn('App version unavailable', error);
    }
  },

  pushNotification(): void {
    app.platform.push.onMessage(showPushMessage);
  },
};
