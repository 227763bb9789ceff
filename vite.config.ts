/*
 * Sets up Vite for the app in app/, both for the development server and for the build, which
 * empties and refills app/dist because outDir is resolved against root. Loading it reads the
 * package version and checks the environment before any option is handed to Vite. In development,
 * the listed path prefixes are forwarded to the back office.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { checkSettings } from './app/vite/checkSettings.ts';
import { compressPlugin } from './app/vite/compressPlugin.ts';
import { handlebarsPlugin } from './app/vite/handlebarsPlugin.ts';
import { kitColourSelectors } from './app/vite/kitColourSelectors.ts';
import { kitIconFontPlugin } from './app/vite/kitIconFont.ts';
import { kitWindowPlugin } from './app/vite/kitWindowPlugin.ts';
import { landingFirstPlugin } from './app/vite/landingFirstPlugin.ts';
import { pagePolicyPlugin } from './app/vite/pagePolicy.ts';
import { phoneStartModulesPlugin, startupPreloadPlugin } from './app/vite/startupPreload.ts';
import { themeColoursPlugin } from './app/vite/themeColoursPlugin.ts';
import { webAppPlugin } from './app/vite/webApp.ts';

/**
 * Resolved against this module, so the working directory doesn't matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * Vite doesn't load .env files into process.env before evaluating its config, so set this in the
 * shell.
 */
const backOffice = process.env.NUVEL_DEV_BACKOFFICE ?? 'http://127.0.0.1:8080';
checkSettings(process.env);

/**
 * Variables starting with envPrefix become readable in browser code through import.meta.env, so no
 * secret may carry that prefix.
 */
export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'NUVEL_',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    kitWindowPlugin(),
    handlebarsPlugin(),
    pagePolicyPlugin(),
    startupPreloadPlugin(),
    phoneStartModulesPlugin(),
    themeColoursPlugin('#0b6e99'),
    landingFirstPlugin(),
    webAppPlugin('#0b6e99', '#ffffff'),
    compressPlugin(),
  ],

  css: {
    preprocessorOptions: { less: { plugins: [kitIconFontPlugin] } },
    postcss: { plugins: [kitColourSelectors(fileURLToPath(new URL('./app/src', import.meta.url)))] },
  },

  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backOffice,
      '/dev': backOffice,
      '/faq': backOffice,
      '/speedtest': backOffice,
      '/precios': backOffice,
      '/firmar': backOffice,
    },
  },
});
