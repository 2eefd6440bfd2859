/*
 * Pins the one-line text that stands for the app's screen in a terminal. The cases follow an order
 * of precedence: a connection problem hides everything else, the splash hides the page until the
 * first one is shown, and then the page line gains a progress bar or a receipt button.
 */
import { describe, expect, it } from 'vitest';
import { describeScreen } from '../../src/desktop_cli/terminal';

const page = 'http://127.0.0.1/receipt';
/**
 * A page at rest: loaded, without error, not a receipt. The cases override just the flags they are
 * about.
 */
const base = {
  isLoading: false,
  progress: 100,
  hasError: false,
  firstPageShown: true,
  isReceiptPage: false,
  canGoBack: false,
};

describe('describeScreen', () => {
  // The bar has ten places, so 40 gives four `#` and six `-`. At 0 it is indeterminate, and at 100
  // it is gone even while loading, though the receipt button still waits for loading to end.
  it.each([
    [
      'the splash before the first page, over the progress bar',
      { isLoading: true, progress: 40, firstPageShown: false },
      'splash: QUORVEX with a spinner',
    ],
    [
      'the connection problem over everything',
      { hasError: true, firstPageShown: false, isReceiptPage: true },
      'Connection Problem: "Unable to load Quorvex. Please check your internet connection and try again." [Retry]',
    ],
    [
      'an indeterminate bar at 0',
      { isLoading: true, progress: 0 },
      `page ${page} | progress bar (indeterminate)`,
    ],
    [
      'a determinate bar below 100',
      { isLoading: true, progress: 40 },
      `page ${page} | progress bar ####------ 40%`,
    ],
    [
      'no bar at 100 while still loading, and no receipt button',
      { isLoading: true, progress: 100, isReceiptPage: true },
      `page ${page}`,
    ],
    [
      'the receipt button once loaded',
      { isReceiptPage: true },
      `page ${page} | [Download Receipt (Save as PDF)]`,
    ],
  ])('%s', (_case, flags, line) => {
    expect(describeScreen({ ...base, ...flags }, page, false)).toBe(line);
  });

  it('names the keys on a terminal', () => {
    expect(describeScreen({ ...base, isReceiptPage: true }, page, true)).toContain(
      '[Download Receipt (Save as PDF)] (press p)',
    );
    expect(describeScreen({ ...base, hasError: true }, page, true)).toContain('[Retry] (press r)');
  });
});
