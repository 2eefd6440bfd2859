// The site's own main frame against the host: floods of posts and files too large to save,
// through the whole desktop app.
import { describe, expect, it, onTestFinished } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { tempDir } from '../../harness/tempDir';
import { launchDesktopApp, type DesktopApp } from '../../src/desktop_app/index';
import { addedSince, until } from './support';

const page = (body: string) =>
  `<!doctype html><meta name="viewport" content="width=device-width"><title>Bills</title><body>${body}`;

const floodPages = {
  // Junk every millisecond, a megabyte of it now and then, from the site's own page.
  '/flood': page(`<a id="bill" href="data:text/plain,Paid%20199.00" download="bill.txt"
    style="display:block;padding:40px">Bill</a><script>
    const junk = 'x'.repeat(1 << 20);
    let n = 0;
    setInterval(() => QuorvexChannel.postMessage(++n % 200 ? '{"action":"none' + n : junk), 1);
  </script>`),
  '/big': page(`<script>
    const link = document.createElement('a');
    link.id = 'big'; link.download = 'big.zip'; link.textContent = 'A 150 MB archive';
    link.href = window.URL.createObjectURL(new Blob([new Uint8Array(150 * 1024 * 1024)]));
    document.body.prepend(link);
  </script>`),
};

/** The app on `path`, and the lines of the host's log. */
async function startOn(path: string): Promise<{ app: DesktopApp; lines: string[] }> {
  const site = await fixturePages(floodPages);
  const lines: string[] = [];
  const app = await launchDesktopApp({
    homeUrl: site + path.slice(1),
    downloadsDir: await tempDir('qx-e2e-floods-'),
    log: (line) => lines.push(line),
  });
  onTestFinished(() => app.close());
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the page');
  return { app, lines };
}

/** The web view drops a flood in the page, before it costs the host anything, and says so. */
const floodLines = (lines: readonly string[]) =>
  lines.filter((line) => line.startsWith('[host] Page messages dropped: ')).length;

describe('a page flooding the host', () => {
  it("drops the flood with a line a second, and a tap's file beside it still arrives", async () => {
    const { app, lines } = await startOn('/flood');
    await until(() => floodLines(lines) >= 2, 'two lines of dropped posts');
    const from = app.hostEvents.length;
    await app.page.click('#bill');
    const [saved] = await until(() => {
      const events = addedSince(app.hostEvents, from, (event) => event.kind === 'saved');
      return events.length > 0 && events;
    }, "the tap's file");
    expect(saved).toMatchObject({ kind: 'saved', method: 'saveBase64File', bytes: 11 });
    expect(floodLines(lines)).toBeLessThanOrEqual(2 + 20);
  });

  it('refuses a 150 MB file of the page before reading it, with the failed notice', async () => {
    const { app } = await startOn('/big');
    const from = app.notices.length;
    await app.page.click('#big');
    await until(
      () => addedSince(app.notices, from, (notice) => notice.kind === 'failed').length > 0,
      'the failed notice',
    );
    expect(app.notices.at(-1)).toMatchObject({ kind: 'failed', fileName: 'big.zip' });
    expect(app.hostCalls.map((call) => call.method)).not.toContain('saveBase64File');
    expect(app.debugLines).toContain(
      'Error saving base64 receipt: the file is larger than 104857600 bytes',
    );
  });
});
