// Share buttons: a control labelled "share" is pressed once, and what the app handed the phone's
// share sheet (its texts, its files) is what the report says of it. Links are tapped as links.
import type { CDPSession } from 'playwright-core';
import type { DesktopApp, HostEvent } from '../desktop_app';
import { tapAt } from './links';
import type { ShareControl } from './report';

/** The most share controls pressed on one page. */
const maxControls = 5;
/** How long a press has to reach the share sheet. */
const shareWaitMs = 5000;
/** How long the page may take to answer a question about its controls (it may be between documents). */
const askMs = 2000;

/** `question` evaluated in the page, or `fallback` when it fails or does not answer in time. */
async function ask<T>(app: DesktopApp, question: string, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), askMs);
  });
  const answer = app.page.evaluate(question).then(
    (value) => value as T,
    () => fallback,
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

type ShareEvent = Extract<HostEvent, { kind: 'shared' | 'shareCanceled' | 'notShared' }>;

const isShareEvent = (event: HostEvent): event is ShareEvent =>
  event.kind === 'shared' || event.kind === 'shareCanceled' || event.kind === 'notShared';

/** Buttons (not links) whose label holds "share", with the point a finger lands on. */
const controlsScript = `(() => {
  const controls = document.querySelectorAll('button, input[type=button], input[type=submit], [role=button]');
  return [...controls].flatMap((el, index) => {
    const text = ((el.localName === 'input' ? el.value : el.innerText || el.textContent) || '').replace(/\\s+/g, ' ').trim();
    if (!text.toLowerCase().includes('share') || el.closest('a[href]')) return [];
    return [{ index, tag: el.localName, text: text.slice(0, 200) }];
  }).slice(0, ${maxControls});
})()`;

const pointScript = (index: number) => `(() => {
  const el = document.querySelectorAll('button, input[type=button], input[type=submit], [role=button]')[${index}];
  if (!el) return null;
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2, y = box.top + box.height / 2;
  return box.width > 0 && box.height > 0 && el.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
})()`;

function describe(event: ShareEvent | undefined): Omit<ShareControl, 'tag' | 'text'> {
  if (!event) return { shares: false, reason: 'nothing reached the share sheet' };
  if (event.kind === 'notShared') return { shares: false, reason: event.reason };
  const files = event.kind === 'shared' ? event.files : [];
  return {
    shares: true,
    what: {
      title: event.title,
      text: event.text,
      url: event.url,
      files: files.map((file) => ({ name: file.name, mimeType: file.mimeType, bytes: file.bytes })),
    },
  };
}

/** Whether the page on screen has a share control: it is loaded again for them only then. */
export async function hasShareControls(app: DesktopApp): Promise<boolean> {
  return (await ask<unknown[]>(app, controlsScript, [])).length > 0;
}

/** Presses each share control of the page on screen once, and says what each shared. */
export async function pressShareControls(
  app: DesktopApp,
  input: CDPSession,
  msLeft: () => number,
): Promise<ShareControl[]> {
  const found = await ask<{ index: number; tag: string; text: string }[]>(app, controlsScript, []);
  const pressed: ShareControl[] = [];
  for (const control of found) {
    // The audit's time limit holds here too: what is left is not pressed.
    if (msLeft() <= 0) break;
    const point = await ask<{ x: number; y: number } | null>(app, pointScript(control.index), null);
    const { tag, text } = control;
    if (!point) {
      pressed.push({ tag, text, shares: false, reason: 'a tap could not reach it' });
      continue;
    }
    const from = app.hostEvents.length;
    await tapAt(input, point);
    const deadline = Date.now() + Math.min(shareWaitMs, msLeft());
    let event: ShareEvent | undefined;
    while (!event && Date.now() < deadline) {
      event = app.hostEvents.slice(from).find(isShareEvent);
      if (!event) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    pressed.push({ tag, text, ...describe(event) });
  }
  return pressed;
}
