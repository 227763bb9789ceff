import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Badge } from '@capawesome/capacitor-badge';
import type { Platform } from '../ports';
import { webSpinner } from '../web/spinner';
import { nativeBiometrics } from './biometrics';
import { nativeBrowser } from './browser';
import { nativeCamera } from './camera';
import { showAppChrome } from './chrome';
import { loadCredentialStorage } from './credentials';
import { loadDeviceInfo } from './device';
import { loadPreferencesStorage } from './keyValueStorage';
import { nativePush } from './push';

/** The phone shell's adapters; what the synchronous ports answer is read from the plugins first. */
export async function createNativePlatform(): Promise<Platform> {
  const [storage, credentials, device] = await Promise.all([
    loadPreferencesStorage(),
    loadCredentialStorage(),
    loadDeviceInfo(),
  ]);
  return {
    name: 'native',
    storage,
    credentials,
    // The app's own overlay: the same blocking spinner on every platform.
    spinner: webSpinner,
    push: nativePush,
    camera: nativeCamera,
    browser: nativeBrowser,
    appInfo: {
      getVersion: async () => (await App.getInfo()).version,
      exit: () => void App.exitApp(),
      // A listener of its own switches the web view's default back handling off.
      onBackButton: (handler) => void App.addListener('backButton', () => handler()),
      onResume: (handler) => void App.addListener('resume', () => handler()),
    },
    device,
    biometrics: nativeBiometrics,
    badge: {
      set: async (count) => {
        if (count > 0) await Badge.set({ count });
        else await Badge.clear();
      },
    },
    // Not switched on: Android 8 and later keep an app running behind others only with a visible
    // notice of its own, which the silent form rules out, and iOS grants no such mode to this kind of
    // app. Push messages reach the customer through the system while the app sleeps.
    background: { enableSilent: () => {} },
    keyboard: {
      onShow: (handler) =>
        void Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight)),
      onHide: (handler) => void Keyboard.addListener('keyboardWillHide', () => handler()),
    },
    network: {
      onOnline: (handler) =>
        void Network.addListener('networkStatusChange', (status) => {
          if (status.connected) handler();
        }).catch((error) => console.warn('Connection changes not followed', error)),
    },
    onReady: (handler) => {
      const ready = () => {
        void showAppChrome();
        handler();
      };
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', ready, { once: true });
      else queueMicrotask(ready);
    },
  };
}
