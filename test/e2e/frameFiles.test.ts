// A page of the site inside a frame of the site: its files keep the name and type they were given.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serveForTest } from '../../harness/testServer';
import { startAppAt, until } from './support';

const csv = 'date,amount\n2025-06-01,499\n';
/**
 * The CSV goes into the page as base64 because its raw line breaks would end the quoted script
 * strings with a syntax error; atob turns it back into the same text in the browser.
 */
const framePage = `<!doctype html><body>
<button id="export" onclick="
  var link = document.createElement('a');
  link.href = window.URL.createObjectURL(new Blob([atob('${Buffer.from(csv).toString('base64')}')], { type: 'text/csv' }));
  link.download = 'frame_export.csv';
  link.dispatchEvent(new MouseEvent('click'));">Export</button>
<a id="tapped" download="frame_export.csv">Tap</a>
<script>
  document.getElementById('tapped').href = window.URL.createObjectURL(
    new Blob([atob('${Buffer.from(csv).toString('base64')}')], { type: 'text/csv' }));
</script>`;

describe('files a frame of the site makes', () => {
  it.each([
    ['saved by script', '#export'],
    ['on a link tapped', '#tapped'],
  ])(
    'saves a blob: file of a frame of the site, %s, under its name and type',
    async (_case, selector) => {
      const home = await serveForTest(
        createServer((req, res) => {
          res.writeHead(200, { 'content-type': 'text/html' });
          // One server gives both documents, so the frame has the same origin as the page around
          // it. Whatever path is asked for other than /frame gets the outer page.
          res.end(req.url === '/frame' ? framePage : '<iframe src="/frame"></iframe>');
        }),
      );
      const app = await startAppAt(home);
      const frame = await until(
        () => app.page.frames().find((f) => f.url().endsWith('/frame')),
        'the frame',
      );
      await frame.click(selector);
      await until(() => app.hostEvents.length > 0, 'the file saved');
      // No count is taken before the click, so the list is read from the app's start: the save
      // must be the only host event of the whole run.
      const [event, ...more] = app.hostEvents;
      expect(more).toEqual([]);
      if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
      expect(basename(event.path)).toBe('frame_export.csv');
      expect(await readFile(event.path, 'utf8')).toBe(csv);
      const [save] = app.hostCalls.filter((call) => call.method === 'saveBase64File');
      // The type given to the Blob has to survive the trip to the host; without a save call the
      // optional chain gives undefined and this fails.
      expect(save?.args?.mimeType).toBe('text/csv');
    },
  );
});
