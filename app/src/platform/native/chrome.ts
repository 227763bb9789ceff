import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The brand colour of the style sheet, for the parts of the screen the page does not paint. */
export function brandColour(): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue('--nuvel-brand').trim();
  return value || '#0b6e99';
}

function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Light status-bar text on the brand colour, and the splash screen hidden once the landing page
 * has been painted. On Android 15 the web view is laid out clear of the system bars (the shell's
 * edge-to-edge margins), so the bar's colour is the window's; the safe-area insets of the screen kit
 * cover iOS and the display cut-outs.
 */
export async function showAppChrome(): Promise<void> {
  const failed = (what: string) => (error: unknown) => console.warn(what, error);
  await Promise.all([
    StatusBar.setStyle({ style: Style.Dark }).catch(failed('Status bar style')),
    StatusBar.setBackgroundColor({ color: brandColour() }).catch(failed('Status bar colour')),
  ]);
  await afterPaint();
  await SplashScreen.hide().catch(failed('Splash screen'));
}
