/**
 * Text made safe for HTML, in element content and in quoted attribute values alike: the five
 * characters that could end either become numeric references.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
