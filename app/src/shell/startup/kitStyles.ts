import { getDevice } from 'framework7/shared/get-device.js';

let loading: Promise<unknown> | null = null;
/** The theme the kit shows on this device (its "auto" theme): iOS on iOS devices, Material elsewhere. */
const ios = () => getDevice().ios;

/**
 * The first kit styles of this device's theme; the other theme's rules never travel. The classes
 * the kit puts on the page when it starts are put now, so a page shown before it is styled the same.
 */
export function loadKitStyles(): Promise<unknown> {
  if (loading) return loading;
  const root = document.documentElement;
  root.classList.add(ios() ? 'ios' : 'md');
  if (window.matchMedia?.('(prefers-color-scheme: dark)').matches) root.classList.add('dark');
  loading = ios() ? import('./kitStylesIos') : import('./kitStylesMd');
  return loading;
}

/** The rest of the kit's styles (bars, sheets, popups and the signed-in screens' parts), of the same one theme. */
export function loadKitRestStyles(): Promise<unknown> {
  return ios() ? import('./kitRestIos') : import('./kitRestMd');
}
