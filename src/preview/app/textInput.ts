import { maxTextLength, type InputMessage } from '../protocol';
import type { ElementListeners } from './elementListeners';

/** Splits text into pieces a message carries, never inside a character. */
function pieces(text: string): string[] {
  const result: string[] = [];
  let piece = '';
  for (const character of text) {
    if (piece.length + character.length > maxTextLength) {
      result.push(piece);
      piece = '';
    }
    piece += character;
  }
  if (piece) result.push(piece);
  return result;
}

/**
 * Text that reaches the text field without a key of its own, for the page as the phone's
 * keyboard gives it: a paste (the viewer's clipboard), a composition (dead keys, an Indic or CJK
 * IME) shown while composed and inserted when committed, and characters an input method or an
 * emoji picker inserts. The field itself stays empty.
 */
export function textInput(
  sink: HTMLTextAreaElement,
  send: (message: InputMessage) => void,
): ElementListeners {
  let composing = false;
  const insert = (text: string) => {
    for (const piece of pieces(text)) send({ type: 'text', text: piece });
  };
  return {
    paste: (event) => {
      event.preventDefault();
      const text = event.clipboardData?.getData('text/plain') ?? '';
      // One paste for the page, as the phone's Paste is; a text too long for one message is
      // typed in pieces instead.
      if (text.length <= maxTextLength) {
        if (text) send({ type: 'paste', text });
      } else insert(text);
    },
    beforeinput: (event) => {
      if (event.isComposing || event.inputType !== 'insertText') return;
      event.preventDefault();
      if (event.data) insert(event.data);
    },
    compositionstart: () => {
      composing = true;
    },
    compositionupdate: (event) =>
      send({ type: 'composition', text: event.data.slice(0, maxTextLength) }),
    compositionend: (event) => {
      composing = false;
      if (event.data) insert(event.data);
      else send({ type: 'composition', text: '' });
      sink.value = '';
    },
    input: () => {
      if (!composing) sink.value = '';
    },
  };
}
