/*
 * Runs one check over a table of messages and senders: a message gets through only when the app
 * can read it and it comes from the main frame of the home site.
 */
import { describe, expect, it } from 'vitest';
import { isIgnoredPageMessage } from '../../src/desktop_app/ignoredMessages';

const home = 'https://pay.quorvex.test/';
const print = '{"action":"print"}';

describe("the desktop host's view of a page message", () => {
  it.each([
    ['a message the app reads, from the site main frame', print, home, true, false],
    ['the plain camera request, from the site main frame', 'requestCamera', home, true, false],
    ['a message the app cannot read', '{"action":"Print"}', home, true, true],
    ['a message from a frame of the site', print, `${home}frame`, false, true],
    ['a message from a page of another site', print, 'https://bank.example/', true, true],
  ])('%s is ignored: %s', (_label, message, url, isMainFrame, ignored) => {
    // The frame row shares the home site's address, so its isMainFrame flag alone gets it ignored.
    expect(isIgnoredPageMessage(message, { url, isMainFrame }, home)).toBe(ignored);
  });
});
