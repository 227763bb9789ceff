import type { Invoice } from '../../../models/invoiceModel';
import type { FieldValue } from '../../../models/record';

export type InvoiceStatus = 'paid' | 'pending' | 'unpaid';

/** 2 paid (green), 1 pending (orange), anything else unpaid (red); by value, so "2" counts too. */
export function invoiceStatus(situacion: FieldValue): InvoiceStatus {
  const code = String(situacion).trim();
  if (code === '2') return 'paid';
  if (code === '1') return 'pending';
  return 'unpaid';
}

function time(fecha: FieldValue): number {
  const t = Date.parse(String(fecha));
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

/** Newest first; an invoice whose date does not read goes last. */
export function newestFirst(invoices: readonly Invoice[]): Invoice[] {
  return [...invoices].sort((a, b) => {
    const [ta, tb] = [time(a.fecha), time(b.fecha)];
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}

/**
 * The document's address: host, "/api/v", version, "/" and the file the background action named.
 * A file that would lead out of that folder (dot segments, another host) gives null.
 */
export function documentAddress(
  apiConfig: { host?: string; version?: string } | null,
  file: unknown,
  pageAddress: string,
): string | null {
  if (typeof file !== 'string' || file === '' || !apiConfig) return null;
  const folder = `${apiConfig.host ?? ''}/api/v${apiConfig.version ?? ''}/`;
  let folderUrl: URL;
  let documentUrl: URL;
  try {
    folderUrl = new URL(folder, pageAddress);
    documentUrl = new URL(folder + file, pageAddress);
  } catch {
    return null;
  }
  if (!/^https?:$/.test(documentUrl.protocol)) return null;
  if (documentUrl.origin !== folderUrl.origin) return null;
  if (!documentUrl.pathname.startsWith(folderUrl.pathname)) return null;
  if (documentUrl.pathname === folderUrl.pathname) return null;
  return documentUrl.href;
}

/** Android opens documents in the system browser; elsewhere the in-app one, zoomable, closed with "Done". */
export function openDocument(
  url: string,
  platform: {
    browser: { openInApp(url: string, target: string, options: string): void; openSystem(url: string): void };
    device: { isAndroid(): boolean };
  },
): void {
  if (platform.device.isAndroid()) platform.browser.openSystem(url);
  else
    platform.browser.openInApp(url, '_blank', 'location=no,closebuttoncaption=Done,enableViewportScale=yes');
}
