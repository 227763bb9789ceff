import { getDevice } from 'framework7/shared/get-device.js';

/**
 * The first kit styles of the theme the kit shows on this device (its "auto" theme: iOS on iOS
 * devices, Material elsewhere); the other theme's rules never travel.
 */
export function loadKitStyles(): Promise<unknown> {
  return getDevice().ios ? import('./kitStylesIos') : import('./kitStylesMd');
}
