import { parseUrl } from '../address/url';
import { fileSuffixes } from './fileTypes';

/** Anywhere in the path: the site's bill documents. */
const billPathMarker = '/bills/bill_';
/** Only at the end of the path. */
const billSuffix = '.bill';
// fileSuffixes count at the end of the path, or anywhere in the URL when "?" or "&" follows directly.
const suffixFollowers: readonly string[] = ['?', '&'];

const receiptMarkers: readonly string[] = ['receipt', 'bill', 'invoice', 'order_id'];

/** True when the address names a file that the app saves rather than shows. */
export function isDirectFileUrl(url: string): boolean {
  const lower = url.toLowerCase();
  const path = (parseUrl(url)?.pathname ?? '').toLowerCase();
  if (path.includes(billPathMarker) || path.endsWith(billSuffix)) return true;
  return fileSuffixes.some(
    (suffix) =>
      path.endsWith(suffix) ||
      suffixFollowers.some((follower) => lower.includes(suffix + follower)),
  );
}

/** True when the address belongs to a receipt page: a plain substring test on the whole text. */
export function isReceiptUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return receiptMarkers.some((marker) => lower.includes(marker));
}
