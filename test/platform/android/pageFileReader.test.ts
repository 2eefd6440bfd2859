/*
 * Runs the one-shot reader of page files against a real Chromium page and checks what it answers,
 * how it fails and which blob addresses count as readable. A read starts with a script handed to
 * inject; the page posts its reply on a named object, an exposed function brings that text back to
 * Node, and the callback passes it to accept, which settles the promise read returned. A callback
 * that kept the reply to itself would leave the read waiting. The last two cases need no page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { orderedInjection } from '../../../harness/android/webViewScripts';
import { browserTest } from '../../../harness/browser';
import {
  PageFileReader,
  readerScript,
  unreadableHere,
} from '../../../src/platform/android/pageFileReader';

/**
 * A page of another site in Chromium, playing the web view's main frame: what the app injects is
 * evaluated there, and what is posted on the reader's object comes back to `onReply`.
 */
async function bankPage(
  browser: import('playwright-core').Browser,
  onReply: (data: string) => void,
  replyObject = 'QuorvexFileReply',
): Promise<{ page: Page; inject: (script: string) => void; settled: () => Promise<void> }> {
  const page = await browser.newPage();
  onTestFinished(() => page.close());
  await page.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bank</title>' }),
  );
  await page.goto('https://bank.example/statements');
  await page.exposeFunction('qxReply', onReply);
  // The exposed function has to exist before this runs, since the wrapper takes it from window
  // once. The object's name travels as an argument because a function evaluated in the page cannot
  // see Node's variables.
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, unknown>;
    const reply = w.qxReply as (data: string) => void;
    w[name] = { postMessage: (data: string) => reply(data) };
  }, replyObject);
  return { page, ...orderedInjection(page) };
}

const csv = 'month,amount\njune,1042\n';
const makeCsv = (page: Page) =>
  page.evaluate((text) => URL.createObjectURL(new Blob([text], { type: 'text/csv' })), csv);

describe('the one-shot reader of a page file', () => {
  browserTest.for([
    ["the patched web view's reply object", 'QuorvexFileReply'],
    // A web view without web message listeners: the library's bridge is in every frame there.
    ["the library's bridge, where there is no reply object", 'ReactNativeWebView'],
  ])('reads a blob in the page that made it and answers its bytes and type once, on %s', async ([, object], { browser }) => {
    const reader = new PageFileReader();
    const replies: string[] = [];
    const { page, inject } = await bankPage(
      browser,
      (data) => {
        replies.push(data);
        reader.accept(data);
      },
      object,
    );
    const url = await makeCsv(page);
    const data = await reader.read(url, inject);
    // The answer is a data: address holding the type and the base64 of the bytes, so the
    // comparison covers both in one string.
    expect(data).toBe(`data:text/csv;base64,${Buffer.from(csv).toString('base64')}`);
    // The same answer again, or one under a key of the page's own, reaches nothing.
    expect(replies).toHaveLength(1);
    // A reply is good for one read: the key that let it in is spent by the time the promise has
    // settled, so the same text now returns false.
    expect(reader.accept(replies[0])).toBe(false);
    expect(reader.accept(replies[0]!.replace(/^qxFileReply:\w+/, 'qxFileReply:guessed'))).toBe(false);
  });

  browserTest('answers why when the page revoked the file or it is over the limit', async ({ browser }) => {
    const reader = new PageFileReader();
    const replies: string[] = [];
    const { page, inject, settled } = await bankPage(browser, (data) => {
      replies.push(data);
      reader.accept(data);
    });
    const revoked = await page.evaluate(() => {
      const address = URL.createObjectURL(new Blob(['x']));
      URL.revokeObjectURL(address);
      return address;
    });
    // A revoked address is still well formed, so the failure comes from the page's own fetch and
    // its message is what read rejects with.
    await expect(reader.read(revoked, inject)).rejects.toThrow(/fetch/i);
    // The script is injected without going through read, which lets the case choose the key k1 and
    // a limit of 4. The CSV has 23 bytes (13 in the heading line, 10 in the row), so the reply is
    // an error that names the limit.
    inject(readerScript(await makeCsv(page), 'k1', 4));
    await settled();
    await expect.poll(() => replies.at(-1)).toBe('qxFileReply:k1\nerror\nthe file is larger than 4 bytes');
  });

  it('gives up on a page that never answers, and on one that cannot be reached', async () => {
    // The small wait given here ends the silent case quickly: inject does nothing, so no reply can
    // settle that read.
    const reader = new PageFileReader(20);
    await expect(reader.read('blob:https://bank.example/1', () => undefined)).rejects.toThrow(
      'the page did not answer the reader',
    );
    await expect(
      reader.read('blob:https://bank.example/2', () => {
        // An error thrown by inject has to come out as the rejection of read, with its own message
        // and not the one about a silent page.
        throw new Error('The web view is not shown yet.');
      }),
    ).rejects.toThrow('The web view is not shown yet.');
  });

  it.each<[string, string, string | null, string | null]>([
    ['the main frame made it', 'blob:https://bank.example/9f1c', 'https://bank.example/statements', null],
    ['a frame of another site made it', 'blob:https://export.example/9f1c', 'https://bank.example/statements', 'the file was made in a frame of another site'],
    ['a sub-domain made it', 'blob:https://m.bank.example/9f1c', 'https://bank.example/', 'the file was made in a frame of another site'],
    ['a sandboxed document made it', 'blob:null/9f1c', 'https://bank.example/', 'the file was made by a document without an origin'],
    ['nothing is shown yet', 'blob:https://bank.example/9f1c', null, 'the file was made in a frame of another site'],
  ])('reads a blob in the main frame only where it can: %s', (_case, url, mainFrame, why) => {
    // Null means the main frame can read the blob; a string is the reason it cannot. Whole origins
    // are compared, so m.bank.example does not match bank.example.
    expect(unreadableHere(url, mainFrame)).toBe(why);
  });
});
