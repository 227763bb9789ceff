import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Addresses the development back office serves beside the app: never answered from the app's cache.
const BACK_OFFICE_PATHS = [
  /^\/api\//,
  /^\/dev\//,
  /^\/faq\//,
  /^\/speedtest\//,
  /^\/precios\//,
  /^\/firmar\//,
];

/**
 * The installable web app: its manifest, and a service worker that keeps the app's own files
 * (pages, code, styles, pictures) for starts without network. Back-office replies are never
 * cached: each visit of a screen still asks the back office. A new version waits until the next
 * start, so a running app never mixes two versions' code.
 */
export function webAppPlugin(brand: string, background: string): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: null,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Nuvel Clientes',
      short_name: 'Nuvel',
      description: 'Contracts, consumption, invoices, support and notifications of Nuvel Telecom customers.',
      lang: 'es',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brand,
      background_color: background,
      icons: [
        { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: BACK_OFFICE_PATHS,
      cleanupOutdatedCaches: true,
      // The first visit's worker takes the page it was installed from, so later screens of that
      // same visit already load from the app's cache. A new version still waits (registerType).
      clientsClaim: true,
      // Nothing is cached at run time: what is not in the app's own files goes to the network.
      runtimeCaching: [],
    },
  });
}
