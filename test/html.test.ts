/*
 * Checks that ampersands, angle brackets and both kinds of quote become numeric character
 * references, while other text, including characters beyond ASCII, comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../src/html';

describe('escapeHtml', () => {
  it.each([
    ['plain text', 'Receipt 1042', 'Receipt 1042'],
    ['markup', '<b>&</b>', '&#60;b&#62;&#38;&#60;/b&#62;'],
    ['both quotes', `"it's"`, '&#34;it&#39;s&#34;'],
    ['a payment link', 'upi://pay?pa=a@upi&am=10', 'upi://pay?pa=a@upi&#38;am=10'],
    ['letters beyond ASCII', '₹ 199', '₹ 199'],
  ])('keeps %s from ending an element or an attribute', (_label, text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
