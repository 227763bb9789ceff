/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION__: string;

declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars/runtime';

  const template: TemplateDelegate;
  export default template;
}

declare module '*.html?raw' {
  const content: string;
  export default content;
}
declare module 'virtual:theme-colours.css';

/**
 * Only the ios flag is declared, so code that reads another field of the device fails type
 * checking until it is added here.
 */
declare module 'framework7/shared/get-device.js' {
  export function getDevice(): { ios: boolean };
}
