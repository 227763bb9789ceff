import { AppLauncher } from '@capacitor/app-launcher';
import {
  DefaultAndroidWebViewOptions,
  DefaultiOSWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import type { Browser, ReservedBrowser } from '../ports';

/**
 * The screens' options text ("location=no,closebuttoncaption=Done,enableViewportScale=yes") as the
 * plugin's web view options. Every key is given: the iOS side reads the whole set or opens nothing.
 */
export function webViewOptions(text: string): WebViewOptions {
  const given = new Map(
    text
      .split(',')
      .map((pair) => pair.split('=').map((part) => part.trim()))
      .filter(([name]) => name)
      .map(([name, value = '']) => [name.toLowerCase(), value] as const),
  );
  const yes = (name: string) => given.get(name)?.toLowerCase() === 'yes';
  const zoom = yes('enableviewportscale') || yes('zoom');
  return {
    ...DefaultWebViewOptions,
    showURL: given.get('location')?.toLowerCase() !== 'no',
    showToolbar: given.get('toolbar')?.toLowerCase() !== 'no',
    closeButtonText: given.get('closebuttoncaption') || DefaultWebViewOptions.closeButtonText,
    android: { ...DefaultAndroidWebViewOptions, allowZoom: zoom },
    iOS: { ...DefaultiOSWebViewOptions, enableViewportScale: zoom },
  };
}

function inApp(url: string, target: string, options: string): Promise<void> {
  // "_system" leaves the app, as the screens' in-app browser convention has it; any other target opens over it.
  if (target === '_system') return InAppBrowser.openInExternalBrowser({ url });
  return InAppBrowser.openInWebView({ url, options: webViewOptions(options) });
}

const failed = (url: string) => (error: unknown) => console.error('No browser opened', url, error);

export const nativeBrowser: Browser = {
  openInApp: (url, target, options) => void inApp(url, target, options).catch(failed(url)),
  openSystem: (url) => void InAppBrowser.openInExternalBrowser({ url }).catch(failed(url)),
  openMail: (address) =>
    void AppLauncher.openUrl({ url: `mailto:${address}` }).catch(failed(`mailto:${address}`)),
  // The shell opens its browsers whenever it is asked: nothing to take on the tap.
  reserve(refused): ReservedBrowser {
    const orRefused = (url: string) => (error: unknown) => {
      failed(url)(error);
      refused(url);
    };
    return {
      openInApp: (url, target, options) => void inApp(url, target, options).catch(orRefused(url)),
      openSystem: (url) => void InAppBrowser.openInExternalBrowser({ url }).catch(orRefused(url)),
      release: () => {},
    };
  },
};
