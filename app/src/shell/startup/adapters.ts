import type { Platform } from '../../platform/ports';
import { app } from '../app';
import { useStorageBackends } from '../session/storage';
import { useStartReplies } from './keptReplies';

/** Hands the chosen platform's adapters to the shell: the one place they are set. */
export function usePlatform(platform: Platform): void {
  app.platform = platform;
  useStorageBackends(platform.storage, platform.credentials);
  useStartReplies(platform.startReplies);
}
