/*
 * Tests the step between a loosely typed call and a host's handlers: readHostArguments picks the
 * known texts out of what was passed, and runHostMethod does that before calling the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isNativeHostMethod,
  nativeHostArguments,
  readHostArguments,
  runHostMethod,
  type NativeHostHandlers,
} from '../../src/platform/nativeHostMethods';

describe("the native host's argument table", () => {
  it('reads the texts a call gives, and null for an optional one left out', () => {
    expect(
      readHostArguments('downloadFile', {
        url: 'https://site.test/a.pdf',
        fileName: 'a.pdf',
        mimeType: 'application/pdf',
        extra: 'ignored',
      }),
    ).toEqual({
      url: 'https://site.test/a.pdf',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      cookies: null,
    });
    expect(readHostArguments('share', undefined)).toEqual({
      title: null,
      text: null,
      url: null,
      files: null,
    });
  });

  it.each([
    ['launchIntent', {}, 'url'],
    ['saveBase64File', { data: 'data:,x' }, 'fileName'],
    ['downloadFile', { url: 'https://site.test/a.pdf', fileName: null }, 'fileName'],
  ] as const)('refuses %s without its text %s', (method, args, missing) => {
    expect(() => readHostArguments(method, args)).toThrow(`"${missing}" is missing`);
  });

  it('knows only its own methods, not those every object has', () => {
    expect(Object.keys(nativeHostArguments).every(isNativeHostMethod)).toBe(true);
    expect(isNativeHostMethod('toString')).toBe(false);
  });

  it("runs a host's side with the arguments read, and not at all when one is missing", async () => {
    // Returns true only for the expected url, so the resolved value also proves that the argument
    // arrived.
    const openAppLink = vi.fn(async ({ url }: { url: string }) => url === 'https://x.test/');
    const handlers = { openAppLink } as unknown as NativeHostHandlers;
    await expect(runHostMethod(handlers, 'openAppLink', { url: 'https://x.test/' })).resolves.toBe(
      true,
    );
    // The error is thrown directly, not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => runHostMethod(handlers, 'openAppLink', {})).toThrow('"url" is missing');
    expect(openAppLink).toHaveBeenCalledTimes(1);
  });
});
