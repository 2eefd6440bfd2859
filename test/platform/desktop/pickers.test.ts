/*
 * Covers both directions of the picker exchange: answerFits decides whether an answer suits the
 * request it is for, and parsePickerRequest turns a page's JSON text into a request or null. The
 * sample requests serve both.
 */
import { describe, expect, it } from 'vitest';
import {
  answerFits,
  parsePickerRequest,
  type PickerAnswer,
  type PickerRequest,
} from '../../../src/platform/desktop/pickers';

/**
 * Answers name options by index, so 2 is the disabled "Closed" and 3 is already past the end.
 */
const operators: PickerRequest = {
  kind: 'select',
  multiple: false,
  options: [
    { label: 'Jio', selected: true, disabled: false },
    { label: 'Airtel', selected: false, disabled: false },
    { label: 'Closed', selected: false, disabled: true },
  ],
};
const alerts: PickerRequest = { ...operators, multiple: true } as PickerRequest;
const due: PickerRequest = { kind: 'date', value: '2025-06-15', min: '', max: '' };

describe("the phone's picker answers", () => {
  // A single select needs exactly one enabled option, while a multiple one accepts none. A date
  // field takes a day or the empty text of Clear, and an answer of the other kind is refused.
  it.each<[string, PickerRequest, PickerAnswer, boolean]>([
    ['one option of a list', operators, { selected: [1] }, true],
    ['two options of a single select', operators, { selected: [0, 1] }, false],
    ['no option of a single select', operators, { selected: [] }, false],
    ['a disabled option', operators, { selected: [2] }, false],
    ['an option past the list', operators, { selected: [7] }, false],
    ['none of a multiple select', alerts, { selected: [] }, true],
    ['two of a multiple select', alerts, { selected: [0, 1] }, true],
    ['a value for a list', operators, { value: 'jio' }, false],
    ['a day for a date field', due, { value: '2025-07-20' }, true],
    ['nothing (Clear) for a date field', due, { value: '' }, true],
    ['a time for a date field', due, { value: '09:30' }, false],
    ['options for a date field', due, { selected: [0] }, false],
  ])('%s: %s', (_, request, answer, fits) => {
    expect(answerFits(request, answer)).toBe(fits);
  });

  it('reads only the reports the hook makes', () => {
    expect(parsePickerRequest(JSON.stringify(due))).toEqual(due);
    expect(parsePickerRequest(JSON.stringify(operators))).toEqual(operators);
    // An unknown kind, an option without its label and text that is not JSON all give null; none
    // of them throws.
    expect(parsePickerRequest('{"kind":"week","value":""}')).toBeNull();
    expect(parsePickerRequest('{"kind":"select","options":[{"selected":true}]}')).toBeNull();
    expect(parsePickerRequest('not json')).toBeNull();
  });
});
