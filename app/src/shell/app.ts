import type Framework7 from 'framework7/types';
import type { Platform } from '../platform/ports';
import type { ApiApp } from './api/apiApp';
import type { Query } from './navigation/pageTable';
import type { security } from './session/security';
import type { config } from './startup/config';
import type { getDateFormatAmerican, getTime, nameDayOfWeek, nameOfMonth } from './utils/dates';
import type { calcMD5, encryptString, loadMD5 } from './utils/digest';
import type { countDecimals, numberWithCommas } from './utils/numbers';
import type { getTranslateSection } from './utils/sectionMap';
import type { alphaNumeric, validateEmail } from './utils/textChecks';

// The router, the tab bar, the device wiring and the utilities read this context, so it names
// them by the shapes below, which their modules are declared with, and imports none of them.

export interface Router {
  useSessionCheck(check: () => boolean): void;
  init(): void;
  preload(pageName: string): void;
  prefetch(fragment: string): void;
  load(pageName: string, query?: Query): Promise<void>;
  showBeforeKit(name: string, fragment: string): Promise<void>;
  navigate(fragment: string, options?: { query?: Query; replace?: boolean }): void;
}

export interface Tabbar {
  initialize(): void;
  setUnread(count: number): void;
}

export interface DeviceWiring {
  initialize(): void;
  onDeviceReady(): void;
  getDataApp(): Promise<void>;
  pushNotification(): void;
}

export interface Utils {
  loadMD5: typeof loadMD5;
  calcMD5: typeof calcMD5;
  encryptString: typeof encryptString;
  getDateFormatAmerican: typeof getDateFormatAmerican;
  getTime: typeof getTime;
  nameDayOfWeek: typeof nameDayOfWeek;
  nameOfMonth: typeof nameOfMonth;
  getMonthName: typeof nameOfMonth;
  numberWithCommas: typeof numberWithCommas;
  countDecimals: typeof countDecimals;
  alphaNumeric: typeof alphaNumeric;
  validateEmail: typeof validateEmail;
  getTranslateSection: typeof getTranslateSection;
  /** "data:image/jpeg;base64,…", or null when nothing was taken. */
  openCamera(selection: number, width?: number | string, height?: number | string): Promise<string | null>;
}

/**
 * The application context every screen reaches. Members are filled in during start-up; modules
 * read them at call time, never at import time.
 */
export interface AppContext {
  f7: Framework7;
  mainView: ReturnType<Framework7['views']['create']>;
  platform: Platform;
  /** absent in maintenance mode */
  appApi: ApiApp;
  router: Router;
  utils: Utils;
  security: typeof security;
  device: DeviceWiring;
  tabbar: Tabbar;
  config: typeof config;
}

export const app = {} as AppContext;
