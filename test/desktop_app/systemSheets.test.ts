/*
 * Checks the wording of the system sheets: the app is named from the link's scheme, a 34-character
 * link is shown whole, and a longer one is cut after 47 characters with an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { openingText, printingText } from '../../src/desktop_app/systemSheets';

describe('the system sheets', () => {
  it.each([
    [
      'upi://pay?pa=quorvex@upi&am=199.00',
      'Opening with a UPI app: upi://pay?pa=quorvex@upi&am=199.00',
    ],
    ['phonepe://pay?pa=q@upi', 'Opening with PhonePe: phonepe://pay?pa=q@upi'],
    ['tel:+911800123456', 'Opening with the phone app: tel:+911800123456'],
    ['weird-app://x', 'Opening with another app: weird-app://x'],
    [
      'upi://pay?pa=quorvex@upi&pn=Quorvex%20Recharge&am=199.00&cu=INR',
      'Opening with a UPI app: upi://pay?pa=quorvex@upi&pn=Quorvex%20Recharge&…',
    ],
  ])('%s: %s', (url, text) => expect(openingText(url)).toBe(text));

  // Only the last part of the path is shown, with its space and brackets intact.
  it('names the file being printed', () =>
    expect(printingText('/home/me/downloads/receipt (1).pdf')).toBe('Printing receipt (1).pdf'));
});
