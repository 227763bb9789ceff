/** Shown for a document whose signing page cannot be opened. */
export const NO_SIGNING_PAGE = 'No es posible visualizar el documento para firmar';

/** The document's signing page as a web address the app may load, or null (empty, or not http(s)). */
export function signingAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const address = new URL(url.trim());
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}
