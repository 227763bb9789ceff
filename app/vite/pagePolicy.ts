import type { Plugin } from 'vite';
import { readSettings } from '../src/settings.ts';
import { startupPreloadHash } from './startupPreload.ts';

// The page's content security policy, written into index.html at build time from the build's
// settings: the page talks to and frames only the app's own hosts.

type Env = Readonly<Record<string, unknown>>;

/** Where the placeholder in index.html stands. */
const PLACEHOLDER = 'content="(written by the build)"';

/** The source that names where an address of a setting goes; a path goes to the back office. */
function sourceOf(address: string, backOffice: string): string | null {
  if (address === '') return null;
  if (address.startsWith('/') && !address.startsWith('//')) return backOffice;
  try {
    // A scheme-relative address keeps the page's scheme: its host alone says so.
    if (address.startsWith('//')) return new URL(`https:${address}`).host;
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const distinct = (sources: (string | null)[]) => [...new Set(sources.filter((s) => s !== null))].join(' ');

/**
 * connect-src: the app's own files, the back office, the web push channel and the speed-test probe;
 * frame-src: the back office, the signing pages' origin and the price page. With the development
 * defaults every one of them is the back office, which serves the app: 'self'.
 */
export function pagePolicy(env: Env): string {
  const settings = readSettings(env);
  const backOffice = settings.host ? new URL(settings.host).origin : "'self'";
  const place = (address: string) => sourceOf(address, backOffice);
  const connect = distinct(["'self'", backOffice, place(settings.webPushUrl), place(settings.speedTestUrl)]);
  const frames = distinct([backOffice, place(settings.signingOrigin), place(settings.priceUrl)]);
  return [
    "default-src 'self'",
    // The head's one inline script, by its digest (startupPreload.ts).
    `script-src 'self' ${startupPreloadHash(env)}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    `frame-src ${frames}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the page's Content-Security-Policy meta, which holds a placeholder. */
export function pagePolicyPlugin(): Plugin {
  let env: Env = {};
  return {
    name: 'nuvel-page-policy',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error('index.html has no page-policy placeholder');
      return html.replace(PLACEHOLDER, `content="${pagePolicy(env)}"`);
    },
  };
}
