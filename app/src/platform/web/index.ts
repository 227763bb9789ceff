import { settings } from '../../settings';
import type { Platform } from '../ports';
import { isTabletScreen } from '../screen';
import { webBiometrics } from './biometrics';
import { webBrowser } from './browser';
import { webCamera } from './camera';
import { webCredentialStorage } from './credentials';
import { webKeyValueStorage } from './keyValueStorage';
import { webPush } from './push';
import { webSpinner } from './spinner';
import { webStartReplies } from './startReplies';

function osName(): string {
  const agent = navigator.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent) || (/macintosh/i.test(agent) && navigator.maxTouchPoints > 1))
    return 'ios';
  if (/windows/i.test(agent)) return 'windows';
  if (/mac os/i.test(agent)) return 'macos';
  return 'linux';
}

function osVersion(): string {
  const agent = navigator.userAgent;
  const match =
    /Android (\d+(?:[._]\d+)*)/.exec(agent) ??
    /OS (\d+(?:_\d+)*) like Mac OS X/.exec(agent) ??
    /Windows NT (\d+(?:\.\d+)*)/.exec(agent) ??
    /Mac OS X (\d+(?:[._]\d+)*)/.exec(agent);
  return match ? match[1].replace(/_/g, '.') : '';
}

/** Below this, a shrunk visual viewport is browser chrome, not an on-screen keyboard. */
const KEYBOARD_MIN_HEIGHT = 120;

/** The browser has no keyboard events: the visual viewport shrinking by the keyboard's height stands in. */
function onKeyboardResize(handler: (keyboardHeight: number) => void): void {
  window.visualViewport?.addEventListener('resize', () => {
    handler(window.innerHeight - (window.visualViewport?.height ?? window.innerHeight));
  });
}

const backHandlers: Array<() => void> = [];

/**
 * Browser history back stands in for the hardware back button: the app keeps an entry of its own
 * on top of the history, and going back from it is the back button.
 */
function installHistoryBack(): void {
  let ownLength = 0;
  const pushOwn = () => {
    history.pushState({ nuvel: true }, '');
    ownLength = history.length;
  };
  pushOwn();
  window.addEventListener('popstate', () => {
    pushOwn();
    for (const handler of backHandlers) handler();
  });
  // A page inside a frame (a signing page posting its form) adds entries of its own above the
  // app's, and back would step that frame back instead. A new own entry on top after each such
  // load keeps back the app's.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement && history.length > ownLength) pushOwn();
    },
    true,
  );
}

export const webPlatform: Platform = {
  name: 'web',
  storage: webKeyValueStorage,
  credentials: webCredentialStorage,
  spinner: webSpinner,
  push: webPush,
  camera: webCamera,
  browser: webBrowser,
  appInfo: {
    getVersion: async () => settings.appVersion,
    // A web page cannot close itself; leaving is the browser's business.
    exit: () => {},
    onBackButton: (handler) => {
      if (backHandlers.length === 0) installHistoryBack();
      backHandlers.push(handler);
    },
    onResume: (handler) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
  },
  device: {
    os: osName,
    osVersion,
    isTablet: isTabletScreen,
    isAndroid: () => osName() === 'android',
    userAgent: () => navigator.userAgent,
  },
  badge: {
    set: async (count) => {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    },
  },
  biometrics: webBiometrics,
  startReplies: webStartReplies,
  // Browsers keep a page running in a background tab on their own terms.
  background: { enableSilent: () => {} },
  keyboard: {
    onShow: (handler) => onKeyboardResize((height) => height > KEYBOARD_MIN_HEIGHT && handler(height)),
    onHide: (handler) => onKeyboardResize((height) => height <= KEYBOARD_MIN_HEIGHT && handler()),
  },
  onReady: (handler) => {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', handler, { once: true });
    else queueMicrotask(handler);
  },
};
