/*
 * Checks camera access on the scan page from both sides: the answer the phone gives to the
 * permission request, and what the page's own `getUserMedia` call then receives.
 */
import { describe, expect, it } from 'vitest';
import { startApp, visit } from './support';

describe('the camera for scan pages', () => {
  it.each([
    ['allow', 'Camera on: 1 video track'],
    ['deny', 'Camera refused: NotAllowedError'],
  ] as const)('the phone answers %s: the page says %j', async (camera, result) => {
    const running = await startApp({ camera });
    const { app } = running;
    await visit(running, '/scan');
    // A camera page asks on page started and on page finished.
    expect(
      app.hostCalls.filter((call) => call.method === 'requestCameraPermission').length,
    ).toBeGreaterThanOrEqual(2);
    // The page has already asked while loading, so the count is taken here and the check after the
    // click looks just at the calls that follow.
    const asked = app.hostCalls.length;
    await app.page.click('#start-camera');
    // The answer reaches the page asynchronously, so this waits inside the page until the text
    // matches exactly; another result ends in a timeout.
    await app.page.waitForFunction(
      (text) => document.getElementById('camera-result')?.textContent === text,
      result,
    );
    expect(
      app.hostCalls.slice(asked).some((call) => call.method === 'requestCameraPermission'),
    ).toBe(true);
  });
});

describe('what a scan page is granted', () => {
  it.each([
    ['the camera alone', '{ video: true }', 'granted: 1 video track'],
    ['the microphone alone', '{ audio: true }', 'refused: NotAllowedError'],
    ['the camera and the microphone', '{ audio: true, video: true }', 'refused: NotAllowedError'],
  ])('asking for %s: %s', async (_case, constraints, result) => {
    const running = await startApp();
    await visit(running, '/scan');
    // The constraints are pasted into the script as source text. A refusal is turned into a string
    // with the error's name, so both outcomes come back as plain values. Asking for both devices
    // is refused as a whole, not cut down to the camera.
    const answer = await running.app.page.evaluate(`navigator.mediaDevices
      .getUserMedia(${constraints})
      .then((stream) => 'granted: ' + stream.getTracks().length + ' ' + stream.getTracks().map((t) => t.kind).join('+') + ' track')
      .catch((error) => 'refused: ' + error.name)`);
    expect(answer).toBe(result);
  });
});
