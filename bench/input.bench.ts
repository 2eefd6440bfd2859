// The preview's input queue under a flood: how soon a real tap lands after 50,000 taps were sent
// at once (a runaway tab), and how many of them were dropped to get there.
import { performance } from 'node:perf_hooks';
import { launchChromium } from '../src/platform/desktop/chromium';
import { PageInput } from '../src/preview/server/input';

const flood = 50_000;
/** A real tap after the flood should land within this. */
const targetMs = 5000;
const viewport = { width: 412, height: 843 };

const page = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<button id="target" style="position:absolute;left:300px;top:700px;width:100px;height:100px">go</button>
<script>window.landed = false; document.getElementById('target').onclick = () => (window.landed = true);</script>`;

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
    const tab = await context.newPage();
    await tab.setContent(page);
    const input = new PageInput(() => tab, viewport);
    for (let i = 0; i < flood; i++) {
      void input.handle({ type: 'touch', phase: 'start', x: 20, y: 20 });
      void input.handle({ type: 'touch', phase: 'end', x: 20, y: 20 });
    }
    const sent = performance.now();
    void input.handle({ type: 'touch', phase: 'start', x: 350, y: 750 });
    void input.handle({ type: 'touch', phase: 'end', x: 350, y: 750 });
    await tab.waitForFunction(() => (window as unknown as { landed: boolean }).landed, undefined, {
      timeout: 120_000,
      polling: 20,
    });
    const ms = performance.now() - sent;
    console.log(
      `a real tap after ${flood} flooding taps landed in ${ms.toFixed(0)} ms; ${input.dropped} of ${2 * flood} flood inputs dropped`,
    );
    console.log(`  target within ${targetMs} ms: ${ms <= targetMs ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
  }
}
