/**
 * The file name a Content-Disposition header gives, or null when it gives none. The extended
 * `filename*` (RFC 5987: charset'language'percent-encoded) wins over plain `filename`, as browsers
 * read it. Only the name is taken; making it safe to save is the native host's job.
 */
export function fileNameFromContentDisposition(header: string | null | undefined): string | null {
  if (!header) return null;
  const parameters = dispositionParameters(header);
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? null : decodeExtendedValue(extended);
  const name = decoded ?? parameters.get('filename') ?? null;
  return name === null || name.trim() === '' ? null : name;
}

/** The header's parameters by lower-cased name; quoted values unquoted. */
function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, name, raw] of header.matchAll(pattern)) {
    const key = name!.toLowerCase();
    if (parameters.has(key)) continue;
    const value = raw!.startsWith('"') ? raw!.slice(1, -1).replace(/\\(.)/g, '$1') : raw!.trim();
    parameters.set(key, value);
  }
  return parameters;
}

/** `UTF-8''na%C3%AFve.pdf` to `naïve.pdf`; null for another charset or a broken escape. */
function decodeExtendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return null;
  const [, charset, encoded] = match;
  const lower = charset!.toLowerCase();
  try {
    if (lower === 'utf-8') return decodeURIComponent(encoded!);
    if (lower === 'iso-8859-1')
      return encoded!.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
  } catch {
    return null;
  }
  return null;
}
