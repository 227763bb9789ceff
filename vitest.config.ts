import { defineConfig } from 'vitest/config';
import { handlebarsPlugin } from './app/vite/handlebarsPlugin.ts';
import { kitWindowPlugin } from './app/vite/kitWindowPlugin.ts';
import { themeColoursPlugin } from './app/vite/themeColoursPlugin.ts';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  plugins: [kitWindowPlugin(), handlebarsPlugin(), themeColoursPlugin('#0b6e99')],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          // Its ES build imports its own files without extensions, which only a bundler resolves.
          server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
        },
      },
      {
        extends: true,
        test: { name: 'backoffice', include: ['backoffice/test/**/*.test.ts'], environment: 'node' },
      },
      {
        // The app's own client against the back office: the one place the two meet in code.
        extends: true,
        test: { name: 'contract', include: ['contract/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
