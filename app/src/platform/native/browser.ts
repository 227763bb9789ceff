import { AppLauncher } from '@capacitor/app-launcher';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import type { Browser } from '../ports';
import { brandColour } from './chrome';

function launch(url: string): void {
  AppLauncher.openUrl({ url }).catch((error) => console.error('No app opened', url, error));
}

export const nativeBrowser: Browser = {
  // The screens' targets follow the in-app browser's convention: _system leaves the app, every other
  // target opens over it. The remaining options (location bar, close caption) are the plugin's own.
  openInApp(url, target) {
    if (target === '_system') {
      launch(url);
      return;
    }
    BrowserPlugin.open({ url, toolbarColor: brandColour(), presentationStyle: 'fullscreen' }).catch((error) =>
      console.error('In-app browser failed', url, error),
    );
  },
  openSystem: launch,
  openMail: (address) => launch(`mailto:${address}`),
};
