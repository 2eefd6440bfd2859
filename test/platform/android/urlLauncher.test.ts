/*
 * Checks the launcher that passes external links to a native module, which it gets through a
 * function. Whether an app can take a link is passed on as true or false, but an open that no app
 * took becomes a rejection, since the caller falls back on failure.
 */
import { describe, expect, it } from 'vitest';
import { createAndroidUrlLauncher } from '../../../src/platform/android/urlLauncher';

describe('the external URL launcher', () => {
  it('asks and opens through the module as browser links', async () => {
    const calls: string[] = [];
    const launcher = createAndroidUrlLauncher(() => ({
      async canOpenLink(url) {
        calls.push(`can ${url}`);
        return url.startsWith('tel:');
      },
      async openLink(url) {
        calls.push(`open ${url}`);
        return url === 'tel:+911234';
      },
    }));
    expect(await launcher.canLaunch('tel:+911234')).toBe(true);
    expect(await launcher.canLaunch('whatsapp://send')).toBe(false);
    expect(await launcher.launchExternal('tel:+911234')).toBe(true);
    // The launch adds one "open" entry and no "can" entry: it does not ask again before opening.
    expect(calls).toEqual(['can tel:+911234', 'can whatsapp://send', 'open tel:+911234']);
  });

  it('fails an open no app took, so the policy hands the link to the native host', async () => {
    const launcher = createAndroidUrlLauncher(() => ({
      canOpenLink: async () => true,
      openLink: async () => false,
    }));
    await expect(launcher.launchExternal('tel:1')).rejects.toThrow(
      'No app on the phone took tel:1',
    );
  });

  it('fails, so the policy hands the link to the native host, in a build without the module', async () => {
    // The throw happens while the module is being fetched, and the caller still sees it as a
    // rejected promise.
    const launcher = createAndroidUrlLauncher(() => {
      throw new Error('The QuorvexHost native module is not in this build.');
    });
    await expect(launcher.canLaunch('tel:1')).rejects.toThrow('not in this build');
  });
});
