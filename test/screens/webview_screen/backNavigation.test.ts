/*
 * Drives `_handlePop` against a fake platform whose answers to canGoBack and goBack each test
 * scripts, then compares the recorded calls and the state's canGoBack flag. A press first asks
 * canGoBack: true leads to goBack and a second question that refreshes the flag, false leads to
 * closeApp. Each test starts its own screen, so scripted answers and recorded calls do not carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flagsOf, startScreen } from '../../../harness/fakePlatform';

describe('_handlePop', () => {
  it('steps back one entry and refreshes canGoBack from the second answer', async () => {
    const answers = [true, false];
    const { platform, controller, state } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => answers.shift() ?? false;
    });
    // Clearing the record here drops the calls made while the screen started, so the list below
    // holds the press alone.
    platform.calls.length = 0;
    await state._handlePop();
    expect(controller.methods()).toEqual(['canGoBack', 'goBack', 'canGoBack']);
    expect(state.canGoBack).toBe(false);
    expect(platform.calls.some((c) => c.method === 'closeApp')).toBe(false);
  });

  it('sends the close request when the web view has nothing to go back to, and leaves canGoBack', async () => {
    const answers = [true, false];
    const { platform, controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => answers.shift() ?? false;
    });
    controller.on.onPageFinished('https://pay.quorvex.test/');
    await settle();
    expect(state.canGoBack).toBe(true);
    platform.calls.length = 0;
    await state._handlePop();
    expect(platform.calls.map((c) => c.method)).toEqual(['canGoBack', 'closeApp']);
    // The flag still has the value from the page finishing: the press was answered false, but that
    // answer led to closeApp and was not stored.
    expect(state.canGoBack).toBe(true);
  });

  it('catches nothing: a failed step rejects and changes no state', async () => {
    const { controller, state } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => true;
      p.controller.goBackAnswer = async () => {
        throw new Error('no history');
      };
    });
    const before = flagsOf(state);
    await expect(state._handlePop()).rejects.toThrow('no history');
    expect(flagsOf(state)).toEqual(before);
    expect(controller.methods().filter((m) => m === 'goBack')).toHaveLength(1);
  });

  it('is claimed by a history update without a page finishing (a pushState route), and still asks when pressed', async () => {
    // In order: false for the finished page, true for the press, false for the question after
    // goBack.
    const answers = [false, true, false];
    const { platform, controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => answers.shift() ?? false;
    });
    controller.on.onPageFinished('https://pay.quorvex.test/app');
    await settle();
    expect(state.canGoBack).toBe(false);
    controller.on.onHistoryChanged?.(true);
    expect(state.canGoBack).toBe(true);
    platform.calls.length = 0;
    await state._handlePop();
    expect(controller.methods()).toEqual(['canGoBack', 'goBack', 'canGoBack']);
    expect(state.canGoBack).toBe(false);
  });

  it('two quick presses go back two entries', async () => {
    const { controller, state } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => true;
    });
    // Both presses start before either finishes, so dropping a press while another is under way
    // would leave one goBack.
    await Promise.all([state._handlePop(), state._handlePop()]);
    expect(controller.methods().filter((m) => m === 'goBack')).toHaveLength(2);
  });

  it('a back step that completes after the screen is gone writes nothing', async () => {
    const step = deferred<void>();
    const { state, redraws, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => true;
      p.controller.goBackAnswer = () => step.promise;
    });
    const pop = state._handlePop();
    // Lets the press get as far as goBack, which stays pending until `step` resolves, so dispose
    // falls in the middle of it.
    await settle();
    state.dispose();
    const before = redraws();
    step.resolve();
    await pop;
    // canGoBack would answer true here, so a late write would show as true.
    expect(state.canGoBack).toBe(false);
    expect(redraws()).toBe(before);
  });
});
