import { extensionOfType } from './fileTypes';

const generatedNamePrefix = 'Recharge_Receipt_';
const generatedNameExtension = 'pdf';

/**
 * "Recharge_Receipt_<key>.pdf", the name of a file the page or the address did not name; with
 * the extension of its type instead when that type is specific and known (a CSV export saved as
 * .pdf would open in the wrong app).
 */
export function generatedFileName(key: string, mediaType?: string | null): string {
  return `${generatedNamePrefix}${key}.${extensionOfType(mediaType) ?? generatedNameExtension}`;
}
