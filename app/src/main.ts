import './styles/app.css';
import './styles/bars.css';
import type { Platform } from './platform/ports';
import { webPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { biometricUnlock } from './services/biometricUnlock';
import { usePlatform } from './shell/startup/adapters';
import { start } from './shell/startup/startup';

/**
 * Capacitor.isNativePlatform() as the phone shell's bridge script defines it before the page loads;
 * read from the page's global so that a browser loads none of Capacitor.
 */
function isNativePlatform(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The platform's adapters, chosen once; the plugins' code loads only inside the phone shell. */
async function choosePlatform(): Promise<Platform> {
  if (!isNativePlatform()) {
    // The phone shell serves the app from its own files; a browser keeps them in its cache.
    registerServiceWorker();
    return webPlatform;
  }
  try {
    const { createNativePlatform } = await import('./platform/native');
    return await createNativePlatform();
  } catch (error) {
    // A shell whose plugins cannot answer still runs the app, as a plain web view would.
    console.error('Native platform unavailable', error);
    return webPlatform;
  }
}

// The one place the platform is chosen and handed over.
void choosePlatform().then((platform) => {
  usePlatform(platform);
  biometricUnlock.install();
  void start();
});
