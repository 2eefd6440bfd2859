/** Stands in for a name that is nothing but separators or dots. */
const fallbackName = 'download';

/**
 * A name the page sent, made safe to save under in Downloads: no directory parts, no control
 * characters, never "." or "..". Ordinary names pass unchanged.
 */
export function safeFileName(name: string): string {
  const lastPart = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = lastPart.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallbackName;
  return cleaned;
}
