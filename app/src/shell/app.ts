import type Framework7 from 'framework7/types';
import type { Platform } from '../platform/ports';
import type { ApiApp } from './apiApp';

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
}

export const app = {} as AppContext;
