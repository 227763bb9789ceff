import { settings } from '../../settings';
import { fixedSpanish } from '../../shell/ui/ui';

/** Shown for a document whose signing page cannot be opened. */
export const NO_SIGNING_PAGE = fixedSpanish('No es posible visualizar el documento para firmar');

/**
 * Origins whose pages the signing frame may show: the back office's own and the one the build's
 * settings name for signing pages (by default the back office's too).
 */
export function signingOrigins(pageOrigin = window.location.origin): string[] {
  const backOffice = settings.host || pageOrigin;
  return [...new Set([backOffice, settings.signingOrigin || backOffice].map((o) => new URL(o).origin))];
}

/**
 * The document's signing page as a web address the app may load, or null: empty, not http(s), or
 * on an origin other than those above.
 */
export function signingAddress(url: unknown, origins: readonly string[] = signingOrigins()): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const address = new URL(url.trim());
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
    return origins.includes(address.origin) ? address.href : null;
  } catch {
    return null;
  }
}

/**
 * What the signing frame allows: its scripts and its form, never moving or opening pages. Its own
 * origin only when that is not the app's: a page that shared the app's origin and kept it could
 * reach into the app itself, so there it runs under an origin of its own.
 */
export function signingSandbox(address: string, pageOrigin = window.location.origin): string {
  const own = new URL(address).origin === pageOrigin;
  return own ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}
