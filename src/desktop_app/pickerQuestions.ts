import type { Page } from 'playwright-core';
import { errorText } from '../errors';
import { watchPickers, type PickerAnswer, type PickerRequest } from '../platform/desktop/pickers';
import type { PersonQuestions } from './personQuestions';

/** How the phone log words a pick: what the person chose, in the field's own terms. */
function describePick(request: PickerRequest, answer: PickerAnswer | null): string {
  const field = request.kind === 'select' ? 'list' : `${request.kind} picker`;
  if (answer === null) return `the page's ${field}: cancelled`;
  if ('value' in answer)
    return `the page's ${field}: the person set ${answer.value || 'nothing (cleared)'}`;
  const labels =
    request.kind === 'select'
      ? answer.selected.map((index) => request.options[index]?.label ?? '?')
      : [];
  return `the page's ${field}: the person chose ${labels.map((label) => JSON.stringify(label)).join(', ') || 'nothing'}`;
}

/**
 * The phone's own pickers for `page`'s selects and date, time and month fields, answered by the
 * person in the preview; each pick is a line of the phone log (`note`).
 */
export async function pickersAskThePerson(
  page: Page,
  person: PersonQuestions,
  note: (line: string) => void,
  debugLog: (line: string) => void,
): Promise<void> {
  await watchPickers(page, (request, apply) => {
    void person
      .askPicker(page, request)
      .then(async (answer) => {
        if (answer !== null) await apply(answer);
        note(describePick(request, answer));
      })
      .catch((error: unknown) =>
        debugLog(`The page's picker was not answered: ${errorText(error)}`),
      );
  });
}
