/*
 * Checks how a file name is read from a Content-Disposition header: tables pair headers with the
 * expected name, or with null where there is none to use.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromContentDisposition } from '../../src/files/contentDisposition';

describe('the file name a response gives', () => {
  // The extended form wins over the plain one when it decodes: %E2%82%B9 is the three bytes of the
  // rupee sign, giving ₹199.txt. With only %E2%82 the character is cut short, so the plain
  // fallback.pdf is used.
  it.each([
    ['attachment; filename="bill_1042.pdf"', 'bill_1042.pdf'],
    ['attachment; filename=bill_1042.pdf', 'bill_1042.pdf'],
    ['Attachment; FILENAME = "May statement.txt" ; size=77', 'May statement.txt'],
    ['attachment; filename="a \\"quoted\\" name.pdf"', 'a "quoted" name.pdf'],
    [
      'attachment; filename="plain.pdf"; filename*=UTF-8\'\'na%C3%AFve%20bill.pdf',
      'naïve bill.pdf',
    ],
    ["attachment; filename*=utf-8'en'%E2%82%B9199.txt", '₹199.txt'],
    ["attachment; filename*=iso-8859-1''caf%E9.txt", 'café.txt'],
    // A broken or unknown extended value falls back to the plain name.
    ["attachment; filename*=UTF-8''%E2%82.pdf; filename=fallback.pdf", 'fallback.pdf'],
    ["attachment; filename*=koi8-r''x.pdf; filename=fallback.pdf", 'fallback.pdf'],
    // The name is taken as given; the native host makes it safe to save.
    ['attachment; filename="../../etc/passwd"', '../../etc/passwd'],
  ])('%s gives %j', (header, name) => {
    expect(fileNameFromContentDisposition(header)).toBe(name);
  });

  // An empty or blank name counts as no name. The result has to be null, not an empty string, so
  // callers can tell it from a real name.
  it.each([
    [null],
    [''],
    ['attachment'],
    ['inline'],
    ['attachment; filename=""'],
    ['attachment; filename="  "'],
  ])('%j gives no name', (header) => {
    expect(fileNameFromContentDisposition(header)).toBeNull();
  });
});
