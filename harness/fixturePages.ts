import { createServer } from 'node:http';
import { serveForTest } from './testServer';

/**
 * Serves `pages` (path to HTML) on 127.0.0.1 for one test; closed when the test finishes. Any
 * other path is a small page that says where it is, so a followed link shows in its title.
 */
export async function fixturePages(pages: Readonly<Record<string, string>>): Promise<string> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const html = Object.hasOwn(pages, path)
      ? pages[path]!
      : `<!doctype html><meta name="viewport" content="width=device-width"><title>${path}</title><h1>${path}</h1>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  return serveForTest(server);
}
