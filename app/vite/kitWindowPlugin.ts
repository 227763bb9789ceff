import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const kitWindow = fileURLToPath(new URL('../src/shell/startup/kitWindow.ts', import.meta.url));

/** Every import of `ssr-window` (the kit's and dom7's) gets the app's merge-once version instead. */
export function kitWindowPlugin(): Plugin {
  return {
    name: 'nuvel-kit-window',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'ssr-window' || importer === kitWindow) return null;
      return kitWindow;
    },
  };
}
