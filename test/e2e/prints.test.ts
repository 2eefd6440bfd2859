// Prints a site's own scripts ask for, through the whole desktop app: the host, not the page,
// decides whether the person asked for another one.
import { describe, expect, it, onTestFinished } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { tempDir } from '../../harness/tempDir';
import { launchDesktopApp, type DesktopApp } from '../../src/desktop_app/index';
import { until } from './support';

const page = (script: string) =>
  `<!doctype html><meta name="viewport" content="width=device-width"><title>Receipt</title>` +
  `<h1 style="height:400px">Receipt QX1042</h1><script>${script}</script>`;

/** Pages that print again and again without a tap, each its own way round the page's gate. */
const printingPages = {
  // Each new document may print once by the page's own gate.
  '/reload': page('print(); setTimeout(() => location.reload(), 300);'),
  '/post': page(
    `setInterval(() => QuorvexChannel.postMessage(JSON.stringify({ action: 'print' })), 10);`,
  ),
  '/lifted': page(
    'setInterval(() => { if (window._qxPrintGate) window._qxPrintGate.tapped = true; print(); }, 10);',
  ),
};

async function startOn(path: string): Promise<{ app: DesktopApp; asked: () => number }> {
  const site = await fixturePages(printingPages);
  const app = await launchDesktopApp({
    homeUrl: site + path.slice(1),
    downloadsDir: await tempDir('qx-e2e-prints-'),
    log: () => undefined,
  });
  onTestFinished(() => app.close());
  let asked = 0;
  app.onPageMessage(({ message }) => {
    if (message.includes('print')) asked += 1;
  });
  return { app, asked: () => asked };
}

const droppedLine = 'Print dropped: the page asked again without a touch since the last print';

const prints = (app: DesktopApp) =>
  app.hostCalls.filter((call) => call.method === 'printReceipt').length;

describe('prints a page asks for', () => {
  it.each([
    ['reloads itself and prints as it loads', '/reload', 4],
    ['posts a print on the channel every 10 ms', '/post', 40],
    ['lifts the page gate and prints every 10 ms', '/lifted', 40],
  ])(
    'a page that %s gets one print without a tap, and one more after a tap',
    async (_case, path, tries) => {
      const { app, asked } = await startOn(path);
      await until(() => asked() >= tries, `${tries} prints asked for`);
      // Those asked while the first print is being made are dropped before the rule is asked.
      await until(
        () => app.debugLines.includes(droppedLine),
        'a print dropped for want of a touch',
      );
      expect(prints(app)).toBe(1);

      await app.page.mouse.click(40, 100);
      await until(() => prints(app) >= 2, 'the print after the tap');
      const after = asked();
      await until(() => asked() >= after + tries, `${tries} more prints asked for`);
      expect(prints(app)).toBe(2);
    },
  );
});
