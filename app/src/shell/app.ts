import type Framework7 from 'framework7/types';
import type { Platform } from '../platform/ports';
import type { ApiApp } from './api/apiApp';
import type { router } from './navigation/router';
import type { tabbar } from './navigation/tabbar';
import type { security } from './session/security';
import type { config } from './startup/config';
import type { device } from './startup/deviceWiring';
import type { utils } from './utils/utils';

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
  router: typeof router;
  utils: typeof utils;
  security: typeof security;
  device: typeof device;
  tabbar: typeof tabbar;
  config: typeof config;
}

export const app = {} as AppContext;
