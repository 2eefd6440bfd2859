import type { CDPSession, Page } from 'playwright-core';
import { openPageSession } from './pageSessions';

/** An option of a select as the phone's list shows it. */
export interface PickerOption {
  label: string;
  selected: boolean;
  disabled: boolean;
}

/** The field kinds whose picker the phone draws itself, not the page. */
export const pickerKinds = ['select', 'date', 'time', 'month'] as const;
export type PickerKind = (typeof pickerKinds)[number];

/** What the page's field asks the phone to pick: a select's list, or a date, time or month. */
export type PickerRequest =
  | { kind: 'select'; multiple: boolean; options: PickerOption[] }
  | {
      kind: Exclude<PickerKind, 'select'>;
      /** The field's value as the page holds it ("2025-06-15", "09:30", "2025-06"), or ''. */
      value: string;
      min: string;
      max: string;
    };

/** The person's pick: the options selected (by their place in the list), or the new value. */
export type PickerAnswer = { selected: number[] } | { value: string };

/** The isolated world the picker hook runs in; the page's own scripts never see it. */
const pickerWorld = '__quorvexPickers';
const bindingName = '__qxPicker';

/**
 * Runs in every document, in an isolated world. A tap on a select or a date, time or month field
 * opens no picker of Chromium's (its desktop ones are not the phone's): the press is stopped before
 * Chromium opens one, the field takes the focus, and what it offers goes to the host, which has the
 * phone's picker drawn. The answer sets the field's value and fires `input` and `change`, as
 * Android's web view does, only when the value changed.
 */
const pickerSource = `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function') return;
  const kinds = ${JSON.stringify(pickerKinds.filter((kind) => kind !== 'select'))};
  const fieldOf = (target) => {
    if (!(target instanceof Element)) return null;
    const field = target.closest('select, input');
    if (!field || field.disabled) return null;
    if (field.tagName === 'SELECT') return field;
    return kinds.includes(field.type) && !field.readOnly ? field : null;
  };
  const describe = (field) =>
    field.tagName === 'SELECT'
      ? {
          kind: 'select',
          multiple: field.multiple,
          options: [...field.options].map((option) => ({
            label: option.label || option.text,
            selected: option.selected,
            disabled: option.disabled || Boolean(option.closest('optgroup[disabled]')),
          })),
        }
      : { kind: field.type, value: field.value, min: field.min, max: field.max };
  let open = null;
  const openPicker = (field) => {
    field.focus();
    open = field;
    report(JSON.stringify(describe(field)));
  };
  // A finger's tap opens at its end (a drag that starts on the field still scrolls); ending the
  // touch here keeps Chromium from acting on it (a list box ticks an option at the tap). A mouse,
  // as the tests and the audit use, opens at its click, its press kept from Chromium too.
  document.addEventListener('touchend', (event) => {
    const field = fieldOf(event.target);
    if (!field || !event.isTrusted || !event.cancelable) return;
    event.preventDefault();
    openPicker(field);
  }, { capture: true, passive: false });
  const press = (event) => {
    const field = fieldOf(event.target);
    if (!field) return;
    event.preventDefault();
    if (event.type === 'click' && event.isTrusted) openPicker(field);
  };
  document.addEventListener('mousedown', press, true);
  document.addEventListener('click', press, true);
  const fire = (field) => {
    field.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  };
  globalThis.__qxPickerAnswer = (text) => {
    const field = open;
    open = null;
    if (!field || !field.isConnected) return false;
    const answer = JSON.parse(text);
    if (field.tagName === 'SELECT') {
      const wanted = new Set(answer.selected);
      let changed = false;
      [...field.options].forEach((option, index) => {
        const selected = wanted.has(index);
        if (option.selected !== selected) {
          option.selected = selected;
          changed = true;
        }
      });
      if (changed) fire(field);
      return changed;
    }
    if (field.value === answer.value) return false;
    field.value = answer.value;
    fire(field);
    return true;
  };
})();`;

const optionOf = (value: unknown): PickerOption | null => {
  if (typeof value !== 'object' || value === null) return null;
  const { label, selected, disabled } = value as Record<string, unknown>;
  return typeof label === 'string'
    ? { label, selected: selected === true, disabled: disabled === true }
    : null;
};

/** Reads the hook's report; null for anything else. */
export function parsePickerRequest(payload: string): PickerRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const report = value as Record<string, unknown>;
  if (report.kind === 'select' && Array.isArray(report.options)) {
    const options = report.options.map(optionOf);
    if (options.some((option) => option === null)) return null;
    return {
      kind: 'select',
      multiple: report.multiple === true,
      options: options as PickerOption[],
    };
  }
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  if (report.kind === 'date' || report.kind === 'time' || report.kind === 'month')
    return {
      kind: report.kind,
      value: text(report.value),
      min: text(report.min),
      max: text(report.max),
    };
  return null;
}

/**
 * Whether `answer` answers `request`: options of its list (one, unless it is a multiple select),
 * or a value of the field's own format ('' clears it).
 */
export function answerFits(request: PickerRequest, answer: PickerAnswer): boolean {
  if (request.kind === 'select')
    return (
      'selected' in answer &&
      (request.multiple || answer.selected.length === 1) &&
      answer.selected.every((index) => request.options[index]?.disabled === false)
    );
  return (
    'value' in answer && (answer.value === '' || valueFormats[request.kind].test(answer.value))
  );
}

const valueFormats: Readonly<Record<Exclude<PickerKind, 'select'>, RegExp>> = {
  date: /^\d{4,}-\d{2}-\d{2}$/,
  time: /^\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?$/,
  month: /^\d{4,}-\d{2}$/,
};

/** Answers the field a picker was opened for; resolves true when its value changed. */
export type ApplyPick = (answer: PickerAnswer) => Promise<boolean>;

/**
 * Has the phone draw the pickers of `page`'s fields: each tap on one reaches `onPicker` with
 * what it offers and the way to answer it. Every document of the page gets the hook.
 */
export async function watchPickers(
  page: Page,
  onPicker: (request: PickerRequest, apply: ApplyPick) => void,
): Promise<CDPSession> {
  const session = await openPageSession(page);
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== bindingName) return;
    const request = parsePickerRequest(event.payload);
    if (!request) return;
    onPicker(request, async (answer) => {
      if (!answerFits(request, answer)) return false;
      const { result } = await session.send('Runtime.evaluate', {
        expression: `__qxPickerAnswer(${JSON.stringify(JSON.stringify(answer))})`,
        contextId: event.executionContextId,
        returnByValue: true,
      });
      return result.value === true;
    });
  });
  // The page domain on, or the session's document scripts never run.
  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: bindingName, executionContextName: pickerWorld }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pickerSource,
      worldName: pickerWorld,
      runImmediately: true,
    }),
  ]);
  return session;
}
