import { describe, expect, it } from 'vitest';
import { givenDownloadName } from '../../../src/platform/desktop/downloads';

describe("the name a download's page gave, from Chromium's suggested name", () => {
  it.each([
    // The page's (or the response's) own name.
    ['https://s.test/files/june.xlsx', 'june_statement.xlsx', 'june_statement.xlsx'],
    ['https://s.test/api/export?id=9', 'mine.csv', 'mine.csv'],
    ['blob:https://s.test/0b6c1f9e-7d1a-4c1e-9d55-1f2a3b4c5d6e', 'chart.png', 'chart.png'],
    // Made up by Chromium from the address, the blob's id or nothing, with the type's extension.
    ['https://s.test/api/export?id=9', 'export', null],
    ['https://s.test/api/typed?id=9', 'typed.csv', null],
    ['https://s.test/', 'download.html', null],
    ['data:text/csv,abc', 'download.csv', null],
    [
      'blob:https://s.test/0b6c1f9e-7d1a-4c1e-9d55-1f2a3b4c5d6e',
      '0b6c1f9e-7d1a-4c1e-9d55-1f2a3b4c5d6e.csv',
      null,
    ],
    ['https://s.test/x', '', null],
  ])('%s suggested as %j was named %j', (url, suggested, given) => {
    expect(givenDownloadName(url, suggested)).toBe(given);
  });
});
