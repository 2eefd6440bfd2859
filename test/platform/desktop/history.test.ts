/*
 * Tests PageHistory against fake protocol sessions, without a browser. historyOf scripts the
 * answers to Page.getNavigationHistory for the questions a caller asks directly: the previous
 * entry and whether back is possible. The later groups add event listeners, so navigation events
 * can be emitted by hand and race with history reads. What they check is which read an answer
 * comes from, by counting reads or by settling them out of order.
 */
import type { CDPSession } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageHistory, type HistoryEntry } from '../../../src/platform/desktop/history';

type Answer = { entries: HistoryEntry[]; currentIndex: number } | Error;

/** A protocol session whose Page.getNavigationHistory gives `answers` in turn, the last one from then on. */
function historyOf(...answers: Answer[]) {
  const sent: { method: string; params?: unknown }[] = [];
  const cdp = {
    send: async (method: string, params?: unknown) => {
      // `params` is left out when not given, so a recorded call can be compared without an
      // undefined field.
      sent.push(params === undefined ? { method } : { method, params });
      if (method !== 'Page.getNavigationHistory') return {};
      // The last answer is never removed, so a single one serves any number of reads. Other
      // methods return above this line and use none up.
      const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as CDPSession;
  const log: string[] = [];
  return { history: new PageHistory(cdp, (line) => log.push(line)), sent, log };
}

/**
 * The id is the position in the list, so entry 0 is the oldest.
 */
const entries = (...urls: string[]) => urls.map((url, id) => ({ id, url }));
const notAttached = new Error('Protocol error: Not attached to an active page');

describe('PageHistory', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Entries after currentIndex play no part: in the last row the index is 1 of three, so the entry
  // before it is the blank page and there is no step back.
  it.each([
    ['only the blank page Chromium starts on', entries('about:blank'), 0, null],
    ['the first page after the blank one', entries('about:blank', 'http://s/'), 1, null],
    ['a second page', entries('about:blank', 'http://s/', 'http://s/a'), 2, 'http://s/'],
    ['a first page that is not blank', entries('http://s/', 'http://s/a'), 1, 'http://s/'],
    ['a step back already taken', entries('about:blank', 'http://s/', 'http://s/a'), 1, null],
  ])('on %s, a back step goes to %s', async (_case, list, currentIndex, back) => {
    const { history } = historyOf({ entries: list, currentIndex });
    expect((await history.previousEntry())?.url ?? null).toBe(back);
    expect(await history.canGoBack()).toBe(back !== null);
  });

  it('asks again while the page is between renderers', async () => {
    // The first two reads fail and the third succeeds, so a result at all means the read was
    // repeated after this error.
    const { history } = historyOf(notAttached, notAttached, {
      entries: entries('http://s/', 'http://s/a'),
      currentIndex: 1,
    });
    expect(await history.previousEntry()).toEqual({ id: 0, url: 'http://s/' });
  });

  it('answers can-go-back from the last known while the history stays unreadable', async () => {
    // The retries wait on timers, and this history never becomes readable again; fake timers run
    // through those waits at once.
    vi.useFakeTimers();
    const { history, log } = historyOf(
      { entries: entries('http://s/', 'http://s/a'), currentIndex: 1 },
      notAttached,
    );
    // This good read is what the next question falls back on, and it also uses up the only
    // readable answer.
    expect(await history.canGoBack()).toBe(true);
    const answer = history.canGoBack();
    await vi.runAllTimersAsync();
    expect(await answer).toBe(true);
    // However many reads failed, the log gets one line for the question.
    expect(log).toEqual([expect.stringContaining('Not attached to an active page')]);
  });

  it('gives up at once on any other protocol error', async () => {
    const { history, sent } = historyOf(new Error('Target closed'));
    await expect(history.previousEntry()).rejects.toThrow('Target closed');
    // One call sent means no retry: only the error of a page between renderers is worth asking
    // again.
    expect(sent).toHaveLength(1);
  });
});

describe('PageHistory.reportChanges', () => {
  /** A session whose history reads wait until the test answers them, in any order. */
  function heldSession() {
    const listeners = new Map<string, (event: never) => void>();
    const reads: ((answer: { entries: HistoryEntry[]; currentIndex: number }) => void)[] = [];
    const cdp = {
      on: (name: string, listener: (event: never) => void) => listeners.set(name, listener),
      // Each send waits until the test calls its resolver, and `reads` holds the resolvers in the
      // order the reads were made.
      send: () => new Promise((resolve) => reads.push(resolve)),
    } as unknown as CDPSession;
    const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
    return { cdp, emit, reads };
  }

  it('reports each change of the main frame, dropping an answer that a newer change overtook', async () => {
    const { cdp, emit, reads } = heldSession();
    const reported: boolean[] = [];
    new PageHistory(cdp, () => undefined).reportChanges(
      (frameId) => frameId === 'main',
      (canGoBack) => reported.push(canGoBack),
    );
    // Both kinds of event are sent for a child frame first. They must not even start a read, since
    // none could be reported.
    emit('Page.navigatedWithinDocument', { frameId: 'child', url: 'http://s/frame#x' });
    emit('Page.frameNavigated', { frame: { id: 'child', parentId: 'main' } });
    expect(reads).toHaveLength(0);
    emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'http://s/app/bills' });
    emit('Page.frameNavigated', { frame: { id: 'main' } });
    // The newer read answers first; the older one's late answer must not undo it.
    reads[1]!({ entries: entries('http://s/app'), currentIndex: 0 });
    await vi.waitFor(() => expect(reported).toEqual([false]));
    // Taken alone, this older answer means true, as a non-blank entry lies before index 1.
    // Reporting it would overwrite the newer false.
    reads[0]!({ entries: entries('http://s/app', 'http://s/app/bills'), currentIndex: 1 });
    // Gives a wrongly accepted answer a full turn of the event loop to show up before the list is
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toEqual([false]);
  });
});

describe('PageHistory.readAhead', () => {
  it('answers the page finished from the read started ahead until the back list changes', async () => {
    const listeners = new Map<string, (event: never) => void>();
    const answers = [
      { entries: entries('about:blank', 'http://s/'), currentIndex: 1 },
      { entries: entries('about:blank', 'http://s/', 'http://s/a'), currentIndex: 2 },
      {
        entries: entries('about:blank', 'http://s/', 'http://s/a', 'http://s/a#x'),
        currentIndex: 3,
      },
    ];
    let readCount = 0;
    const cdp = {
      on: (name: string, listener: (event: never) => void) => listeners.set(name, listener),
      send: async (method: string) => {
        if (method !== 'Page.getNavigationHistory') return {};
        // Each read moves on by one answer and the last repeats, so readCount tells both how many
        // reads were made and how fresh an answer can be.
        return answers[Math.min(readCount++, answers.length - 1)];
      },
    } as unknown as CDPSession;
    const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
    const history = new PageHistory(cdp, () => undefined);
    // This registers the listeners that emit() reaches; without it the navigation events below
    // would go nowhere.
    history.reportChanges(
      (frameId) => frameId === 'main',
      () => undefined,
    );

    history.readAhead();
    expect(await history.canGoBackAtFinish()).toBe(false);
    // A second question at finish uses the same read, so reading ahead is not spent by the first
    // answer.
    expect(await history.canGoBackAtFinish()).toBe(false);
    expect(readCount).toBe(1);
    // Any other question (back pressed) reads the history as it is now.
    expect(await history.canGoBack()).toBe(true);
    expect(readCount).toBe(2);

    // A new document: the answer read ahead is for the list before it, and is not used.
    history.readAhead();
    emit('Page.frameNavigated', { frame: { id: 'main' } });
    // Read 3 is the one started ahead and read 4 comes from reporting the change. The finish below
    // needs read 5, because the one started ahead is out of date.
    await vi.waitFor(() => expect(readCount).toBe(4));
    expect(await history.canGoBackAtFinish()).toBe(true);
    expect(readCount).toBe(5);

    // A route of the same document changes the list as well.
    history.readAhead();
    emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'http://s/a#x' });
    expect(await history.canGoBackAtFinish()).toBe(true);
    // Again three reads: 6 ahead, 7 for the report and 8 for the finish.
    expect(readCount).toBe(8);
  });
});
