import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../ports';
import { isTabletScreen } from '../screen';

/** Device facts are read once at boot: the port answers synchronously. */
export async function loadDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  const os = info.operatingSystem === 'unknown' ? info.platform : info.operatingSystem;
  return {
    os: () => os,
    osVersion: () => info.osVersion,
    isTablet: isTabletScreen,
    isAndroid: () => os === 'android',
    userAgent: () => navigator.userAgent,
  };
}
