/**
 * The file kinds the app saves rather than shows, and the media type each is saved as. Android's
 * Downloads gives a file whose type disagrees with its name the type's own extension
 * (statement.csv sent as a PDF becomes statement.csv.pdf) and opens it with the wrong app, so a
 * file goes out with the type its name or its data says.
 */

/** The nine file suffixes, in the order the URL classification tries them, with their types. */
export const fileSuffixTypes: readonly (readonly [suffix: string, mediaType: string])[] = [
  ['.pdf', 'application/pdf'],
  ['.txt', 'text/plain'],
  ['.csv', 'text/csv'],
  ['.doc', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.zip', 'application/zip'],
  ['.apk', 'application/vnd.android.package-archive'],
];

/** What a file gets that neither its data nor its name gives a type. */
export const fallbackMediaType = 'application/pdf';

/** Says only "some bytes": the name decides instead (it is what a blob without a type reads as). */
const unspecificTypes: readonly string[] = ['application/octet-stream'];
const mediaTypePattern = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+$/;

/** The standard type of a name ending in one of the nine suffixes, compared without case. */
export function mediaTypeOfName(fileName: string): string | null {
  const lower = fileName.toLowerCase();
  return fileSuffixTypes.find(([suffix]) => lower.endsWith(suffix))?.[1] ?? null;
}

/**
 * The media type a page gave or a data: URL carries, without its parameters and lower-cased;
 * null when it says nothing specific (empty, not a type, application/octet-stream).
 */
export function specificMediaType(type: string | null | undefined): string | null {
  const essence = (type ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (!mediaTypePattern.test(essence) || unspecificTypes.includes(essence)) return null;
  // A copy: a slice of a data: URL would keep the whole file alive for as long as the type is kept.
  return Array.from(essence).join('');
}

/** The type written in a data: URL's header ("data:text/csv;base64,…" carries text/csv), if any. */
export function mediaTypeOfDataUrl(data: string): string | null {
  if (!/^data:/i.test(data)) return null;
  const comma = data.indexOf(',');
  return comma < 0 ? null : specificMediaType(data.slice('data:'.length, comma));
}
