/**
 * The media types files are saved as, and the file suffixes that make a link a file link. Types
 * and extensions come from the `mime` package's table (IANA's registry and the common
 * unregistered types). Android's Downloads gives a file whose type disagrees with its name the
 * type's own extension (statement.csv sent as a PDF becomes statement.csv.pdf) and opens it with
 * the wrong app, so a file goes out with the type its name says, else the one its data says.
 */
import mime from 'mime';

/** The nine file suffixes, in the order the URL classification tries them. */
export const fileSuffixes: readonly string[] = [
  '.pdf',
  '.txt',
  '.csv',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.zip',
  '.apk',
];

/** What a file gets that neither its name nor its data gives a type. */
export const fallbackMediaType = 'application/pdf';

/** Says only "some bytes": the name decides instead (it is what a blob without a type reads as). */
const unspecificTypes: readonly string[] = ['application/octet-stream', 'binary/octet-stream'];
const mediaTypePattern = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+$/;

/**
 * Extensions of the server's page scripts: a name taken from an address such as receipt.php says
 * how the server made the file, not what it holds.
 */
export const pageScriptExtensions: readonly string[] = ['php', 'asp', 'aspx', 'jsp', 'cgi', 'pl'];

/** The extension of a name ("png" of "chart.PNG"), lower-cased; null for a name without one. */
function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0 || dot === fileName.length - 1) return null;
  return fileName.slice(dot + 1).toLowerCase();
}

/** The type the table gives the name's extension, compared without case; null when it has none. */
export function mediaTypeOfName(fileName: string): string | null {
  const extension = extensionOf(fileName);
  if (extension === null || pageScriptExtensions.includes(extension)) return null;
  // ".bin" says only "some bytes", as application/octet-stream does.
  return specificMediaType(mime.getType(extension));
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

/** The usual extension of a specific type ("csv" for text/csv), or null when the table has none. */
export function extensionOfType(type: string | null | undefined): string | null {
  const specific = specificMediaType(type);
  return specific === null ? null : mime.getExtension(specific);
}

/** The type written in a data: URL's header ("data:text/csv;base64,…" carries text/csv), if any. */
export function mediaTypeOfDataUrl(data: string): string | null {
  if (!/^data:/i.test(data)) return null;
  const comma = data.indexOf(',');
  return comma < 0 ? null : specificMediaType(data.slice('data:'.length, comma));
}

/**
 * The type a file goes out with: the one its name's extension has, when the table knows it;
 * else the first specific one of `given` (the page's, the response's, the data's); a PDF only
 * when nothing says.
 */
export function fileMediaType(
  fileName: string,
  ...given: readonly (string | null | undefined)[]
): string {
  return (
    mediaTypeOfName(fileName) ??
    given.map(specificMediaType).find((type) => type !== null) ??
    fallbackMediaType
  );
}
