import { getDevice } from 'framework7/shared/get-device.js';

/**
 * The first kit styles of the theme the kit shows on this device (its "auto" theme: iOS on iOS
 * devices, Material elsewhere); the other theme's rules never travel. The classes the kit puts on
 * the page when it starts are put now, so a page shown before it is styled the same.
 */
let loading: Promise<unknown> | null = null;

export function loadKitStyles(): Promise<unknown> {
  if (loading) return loading;
  const ios = getDevice().ios;
  const root = document.documentElement;
  root.classList.add(ios ? 'ios' : 'md');
  if (window.matchMedia?.('(prefers-color-scheme: dark)').matches) root.classList.add('dark');
  loading = ios ? import('./kitStylesIos') : import('./kitStylesMd');
  return loading;
}
