/*
 * Checks that PhoneLog drops its oldest entries beyond phoneLogLength while still telling its
 * subscribers about every message.
 */
import { describe, expect, it } from 'vitest';
import { PhoneLog } from '../../../src/platform/desktop/phoneLog';
import { phoneLogLength } from '../../../src/preview/protocol';

describe('the phone log', () => {
  it('keeps the newest entries only, however much a page posts', () => {
    const log = new PhoneLog('/tmp/qx-downloads', () => 0);
    let told = 0;
    log.subscribe(() => told++);
    const source = { url: 'https://pay.quorvex.test/', isMainFrame: true };
    for (let i = 0; i < 1200; i++) log.ignoredMessage(`junk ${i}`, source);
    expect(told).toBe(1200);
    expect(log.entries).toHaveLength(phoneLogLength);
    // Ids count from 1 and are not reused after entries drop out: "junk 0" had id 1 and "junk
    // 1199" has 1200, so the oldest one kept is 1200 - phoneLogLength + 1.
    expect(log.entries[0]?.id).toBe(1200 - phoneLogLength + 1);
    expect(log.entries.at(-1)?.text).toContain('"junk 1199"');
  });
});
