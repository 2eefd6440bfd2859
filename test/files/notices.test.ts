/*
 * Follows the action on the saved notice after a data: URL save. The tests find the notice among
 * those shown and call its onAction directly, as a tap would. The action asks the host to open the
 * downloads and hides the notice; it works once per notice, and the hiding does not depend on the
 * host call succeeding.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../src/platform/ports';
import { startScreen } from '../../harness/fakePlatform';

describe('saved notice "OPEN"', () => {
  function savedNotice(shown: Notice[]): Extract<Notice, { kind: 'saved' }> {
    const notice = shown.find((n): n is Extract<Notice, { kind: 'saved' }> => n.kind === 'saved');
    if (!notice) throw new Error('no saved notice');
    return notice;
  }

  it('opens the downloads and hides the notice on the first tap only', async () => {
    const { platform, state } = startScreen();
    await state._saveBase64File('data:,x', 'a.txt', null);
    const notice = savedNotice(platform.shown);
    notice.onAction();
    notice.onAction();
    expect(platform.hostCalls('openDownloads')).toEqual([{ method: 'openDownloads' }]);
    expect(platform.calls.filter((c) => c.method === 'hideCurrent')).toHaveLength(1);
  });

  it('still closes when the host cannot open the downloads', async () => {
    const { platform, state, settle } = startScreen((p) => {
      delete p.hostAnswers.openDownloads;
    });
    await state._saveBase64File('data:,x', 'a.txt', null);
    savedNotice(platform.shown).onAction();
    await settle();
    expect(platform.calls.filter((c) => c.method === 'hideCurrent')).toHaveLength(1);
    // Still just the saved notice: a failed open adds neither a notice nor a log line.
    expect(platform.shown).toHaveLength(1);
    expect(platform.log).toEqual([]);
  });
});
