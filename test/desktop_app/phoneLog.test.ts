/*
 * Sends events to a phone log and checks the lines it keeps: how many, in which words, and when
 * repeats fold into one line with a count. Time comes from a function given to the log, so the
 * tests move a clock by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { PhoneLog } from '../../src/desktop_app/phoneLog';
import { phoneLogLength } from '../../src/preview/protocol';

const camera = { kind: 'camera', allowed: true } as const;

/** A log on a clock the test moves. */
function logAt() {
  // An object rather than a number, so that a test can change the time the log reads through its
  // closure.
  const clock = { now: 1_000_000 };
  const log = new PhoneLog('/downloads', () => clock.now);
  // An entry without a count stands for a single event.
  const lines = () => log.entries.map((entry) => [entry.text, entry.count ?? 1]);
  return { log, clock, lines };
}

describe('the phone log', () => {
  it('keeps the newest entries only, however much a page posts', () => {
    const log = new PhoneLog('/tmp/qx-downloads', () => 0);
    let told = 0;
    log.subscribe(() => told++);
    const source = { url: 'https://pay.quorvex.test/', isMainFrame: true };
    // The clock stands still, but each text differs, so nothing merges and all 1200 become
    // entries.
    for (let i = 0; i < 1200; i++) log.ignoredMessage(`junk ${i}`, source);
    expect(told).toBe(1200);
    expect(log.entries).toHaveLength(phoneLogLength);
    // Ids start at 1 and are not reused after old entries drop out, so the oldest one kept is 1200
    // less the length, plus 1.
    expect(log.entries[0]?.id).toBe(1200 - phoneLogLength + 1);
    expect(log.entries.at(-1)?.text).toContain('"junk 1199"');
  });

  it('makes the same event repeated within one tap one line with a count', () => {
    const { log, clock, lines } = logAt();
    log.hostEvent(camera);
    clock.now += 300;
    log.hostEvent(camera);
    clock.now += 300;
    log.hostEvent(camera);
    expect(lines()).toEqual([['camera asked for, answered allow', 3]]);
  });

  // Each row does one thing between two equal events that must end the merging. The first adds a
  // line itself, hence the filter on the text below.
  it.each<[string, (log: PhoneLog, clock: { now: number }) => void]>([
    ['another line came between', (log) => log.launched('tel:+911234')],
    ['the person pressed a control', (log) => log.personActed()],
    ['seconds passed', (_log, clock) => (clock.now += 5000)],
  ])('keeps two lines when %s', (_case, between) => {
    const { log, clock, lines } = logAt();
    log.hostEvent(camera);
    between(log, clock);
    log.hostEvent(camera);
    expect(lines().filter(([text]) => text === 'camera asked for, answered allow')).toEqual([
      ['camera asked for, answered allow', 1],
      ['camera asked for, answered allow', 1],
    ]);
  });

  it('never merges lines with files: each saved file keeps its link', () => {
    const { log, lines } = logAt();
    const saved = {
      kind: 'saved',
      method: 'downloadFile',
      path: '/downloads/a.pdf',
      bytes: 3,
      requestedName: 'a.pdf',
    } as const;
    log.hostEvent(saved);
    // The very same event at the same instant: the strongest case for merging, and still two
    // lines.
    log.hostEvent(saved);
    expect(lines().map(([, count]) => count)).toEqual([1, 1]);
  });

  it('says when the app closed and opened again, and when the network changed', () => {
    const { log } = logAt();
    log.appLifecycle('closed');
    log.appLifecycle('opened');
    log.networkChanged('3g');
    log.networkChanged('offline');
    expect(log.entries.map((entry) => entry.text)).toEqual([
      'the app closed: back with nothing to go back to',
      'the app was opened again',
      'network 3g: 560 ms more a request, 1.44 Mbit/s down',
      'network offline: no connection',
    ]);
  });
});
