import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:theme-colours.css';
const RESOLVED_ID = `\0${MODULE_ID}`;

/**
 * The screen kit's colour variables for the brand colour, computed once at build time instead of
 * at every start on the phone (a long task there).
 */
export function themeColoursPlugin(primary: string): Plugin {
  return {
    name: 'nuvel-theme-colours',
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles(colors: Record<string, string>): string;
      };
      return colorThemeCSSStyles({ primary });
    },
  };
}
