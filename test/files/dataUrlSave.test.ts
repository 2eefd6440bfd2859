/*
 * Drives the saving of a data: URL held by the page through a screen built on the fake platform.
 * Each test awaits _saveBase64File and then reads the recorded host calls, notices or log. The
 * host's answer picks the notice: true gives a saved one, false a failed one, and a call that
 * throws gives a failed one plus a log line. Disposing the screen silences the notices but does
 * not stop the save.
 */
import { describe, expect, it } from 'vitest';
import { fixedNow, startScreen } from '../../harness/fakePlatform';

describe('_saveBase64File', () => {
  it.each([
    // Without a type from the page the file keeps the one its data: URL carries, and a name made
    // for it takes that type's extension.
    [
      'neither name nor type',
      undefined,
      undefined,
      `Recharge_Receipt_${fixedNow}.png`,
      'image/png',
    ],
    ['null name and type', null, null, `Recharge_Receipt_${fixedNow}.png`, 'image/png'],
    ['an empty name, kept as given, and an empty type', '', '', '', 'image/png'],
    ['a name and a type of its own', 'qr.jpg', 'image/jpeg', 'qr.jpg', 'image/jpeg'],
  ])('%s', async (_label, fileName, mimeType, expectedName, expectedType) => {
    const { platform, state } = startScreen();
    await state._saveBase64File('data:image/png;base64,iVBORw0KGgo=', fileName, mimeType);
    expect(platform.hostCalls()).toEqual([
      {
        method: 'saveBase64File',
        args: {
          data: 'data:image/png;base64,iVBORw0KGgo=',
          fileName: expectedName,
          mimeType: expectedType,
        },
      },
    ]);
    // No progress notice and no cookies for a file the page already holds.
    expect(platform.noticeTexts()).toEqual([`Receipt saved: ${expectedName}`]);
  });

  it('says the file was not saved when the host answers false, and logs a failure too', async () => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.saveBase64File = () => false;
    });
    await state._saveBase64File('data:,x', 'a.txt', null);
    expect(platform.shown).toEqual([
      { kind: 'failed', text: 'Could not save a.txt', fileName: 'a.txt', durationMs: 4000 },
    ]);
    // A refusal is an answer the host gave, not an error, so nothing reaches the log.
    expect(platform.log).toEqual([]);
    // With its answer removed, the fake host's call throws, which takes the path that logs.
    // data:,x carries no type, so the made-up name in the second notice ends in .pdf.
    delete platform.hostAnswers.saveBase64File;
    await state._saveBase64File('data:,x', null, null);
    expect(platform.noticeTexts()).toEqual([
      'Could not save a.txt',
      `Could not save Recharge_Receipt_${fixedNow}.pdf`,
    ]);
    expect(platform.log).toEqual([
      'Error saving base64 receipt: No implementation found for method saveBase64File',
    ]);
  });

  it.each([
    ['saved', () => true],
    ['refused', () => false],
  ])('shows no notice once the screen is gone, %s or not', async (_label, answer) => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.saveBase64File = answer;
    });
    // Disposal comes before the save, so the recorded host call shows that the file is still
    // handed over.
    state.dispose();
    await state._saveBase64File('data:,x', 'a.txt', null);
    expect(platform.hostCalls('saveBase64File')).toHaveLength(1);
    expect(platform.shown).toEqual([]);
  });
});
