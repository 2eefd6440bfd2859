import type { InputMessage, ModifierKey } from '../protocol';
import type { ElementListeners } from './elementListeners';

/** Never the page's: reload, full screen and the developer tools stay the viewer's browser's. */
const browserKeys = new Set(['F5', 'F11', 'F12']);
/** With Ctrl (Cmd on a Mac): reload and the browser's zoom stay the viewer's browser's. */
const browserShortcuts = new Set(['r', 'R', '+', '-', '=', '0']);
/** Keys that start a composition, which reaches the page as text (see textInput). */
const composingKeys = new Set(['Dead', 'Process', 'Unidentified']);

/** On a Mac, Cmd is what Ctrl is on the phone's keyboard (select all, copy, paste, undo). */
const isMac = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform);

const keyName = (event: KeyboardEvent) => (isMac && event.key === 'Meta' ? 'Control' : event.key);

function modifiersOf(event: KeyboardEvent): ModifierKey[] {
  // AltGr types a character: it is no Ctrl+Alt shortcut.
  const altGraph = event.getModifierState('AltGraph');
  const control = (event.ctrlKey && !altGraph) || (isMac && event.metaKey);
  const held: [ModifierKey, boolean][] = [
    ['Alt', event.altKey && !altGraph],
    ['Control', control],
    ['Meta', event.metaKey && !isMac],
    ['Shift', event.shiftKey],
  ];
  return held.filter(([, down]) => down).map(([name]) => name);
}

const withControl = (event: KeyboardEvent) => event.ctrlKey || (isMac && event.metaKey);

function staysInBrowser(event: KeyboardEvent): boolean {
  if (browserKeys.has(event.key)) return true;
  if (withControl(event) && browserShortcuts.has(event.key)) return true;
  // The developer tools: Ctrl+Shift+I, J and C.
  return withControl(event) && event.shiftKey && /^[ijc]$/i.test(event.key);
}

/**
 * Ctrl+V is left to the viewer's browser, which fires `paste` on the text field with the viewer's
 * clipboard: that text is what the page gets (textInput).
 */
const isPaste = (event: KeyboardEvent) => withControl(event) && /^v$/i.test(event.key);

/** Every key pressed for the page, with its modifiers; none left held when the focus leaves. */
export function keyInput(send: (message: InputMessage) => void): ElementListeners {
  const held = new Set<string>();
  return {
    keydown: (event) => {
      if (event.isComposing || event.keyCode === 229 || composingKeys.has(event.key)) return;
      if (staysInBrowser(event) || isPaste(event)) return;
      event.preventDefault();
      const key = keyName(event);
      held.add(key);
      send({ type: 'key', action: 'down', key, modifiers: modifiersOf(event) });
    },
    keyup: (event) => {
      const key = keyName(event);
      if (!held.delete(key)) return;
      event.preventDefault();
      send({ type: 'key', action: 'up', key, modifiers: modifiersOf(event) });
    },
    // Keys still held when the focus leaves would stay held in the page.
    blur: () => {
      for (const key of held) send({ type: 'key', action: 'up', key, modifiers: [] });
      held.clear();
    },
  };
}
