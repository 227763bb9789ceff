import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:theme-colours.css';
const RESOLVED_ID = `\0${MODULE_ID}`;
const NO_COLOUR_ENGINE = '\0nuvel-no-colour-engine';

/**
 * The screen kit's colour variables for the brand colour, computed once at build time instead of
 * at every start on the phone (a long task there). The kit's colour engine, a quarter of its code,
 * is then never run, so the bundle gets a stand-in that says so if anything ever calls it.
 */
export function themeColoursPlugin(primary: string): Plugin {
  return {
    name: 'nuvel-theme-colours',
    // Before the bundler's own resolver, which would find the real engine.
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === MODULE_ID) return RESOLVED_ID;
      if (id === './material-colors.js' && importer?.replaceAll('\\', '/').includes('/framework7/shared/'))
        return NO_COLOUR_ENGINE;
      return null;
    },
    async load(id) {
      if (id === NO_COLOUR_ENGINE)
        return `export const materialColors = () => { throw new Error('The colour engine is left out: colours are computed at build time'); };`;
      if (id !== RESOLVED_ID) return null;
      const { colorThemeCSSStyles } = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles(colors: Record<string, string>): string;
      };
      return `@layer kit {\n${colorThemeCSSStyles({ primary })}\n}\n`;
    },
  };
}
