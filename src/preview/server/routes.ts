/*
 * Answers each request by passing it through checks in a fixed order: the Host header, the launch
 * address, the token in the path, then method and route. What follows the token picks a fixed page
 * from a table, a saved file by name, or, for a POST, the file chooser whose files are being
 * delivered. The app itself is reached only through the two `RouteSources` callbacks. A route that
 * fails before its headers are out answers 500; later, the connection is destroyed.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errorText } from '../../errors';
import type { ScreenSize } from '../../phoneScreen';
import type { ServedFile } from '../protocol';
import type { PreviewAccess } from './access';
import { materialIconsFont, previewBundle } from './bundle';
import { commonHeaders, forbidden, notFound, send } from './http';
import { previewPage } from './page';
import { readChosenFiles, TooLarge } from './fileUpload';
import type { ChosenFile } from './chosenFile';

/** What the routes serve from the app: its saved files, and where chosen files go. */
export interface RouteSources {
  fileNamed(name: string): ServedFile | undefined;
  answerFiles(id: number, files: ChosenFile[]): boolean;
}

type Route = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

function pageRoutes(screen: ScreenSize): Record<string, Route> {
  return {
    '': async (_req, res) =>
      send(res, 200, 'text/html; charset=utf-8', previewPage(screen), {
        'content-security-policy':
          "default-src 'self'; img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
      }),
    'app.js': async (_req, res) =>
      send(res, 200, 'text/javascript; charset=utf-8', await previewBundle()),
    'MaterialIcons.ttf': async (_req, res) => send(res, 200, 'font/ttf', await materialIconsFont()),
  };
}

/** Only names the host saved are served, each from the path it saved it at. */
async function serveFile(
  res: ServerResponse,
  encodedName: string,
  fileNamed: (name: string) => ServedFile | undefined,
): Promise<void> {
  let name: string;
  try {
    // A malformed escape such as `%E0%A4` throws here and is answered 404 instead of 500. The
    // decoded name is only a lookup key: the path read from disk comes from the entry found.
    name = decodeURIComponent(encodedName);
  } catch {
    return notFound(res);
  }
  const file = fileNamed(name);
  if (!file) return notFound(res);
  const size = await stat(file.path).then(
    (info) => (info.isFile() ? info.size : null),
    () => null,
  );
  // Compared with null because an empty file has size 0 and is still served; a missing file or a
  // directory gives null.
  if (size === null) return notFound(res);
  const view = file.opens === 'view';
  res.writeHead(200, {
    ...commonHeaders,
    'content-type': view ? 'application/pdf' : 'application/octet-stream',
    'content-length': String(size),
    'content-disposition': `${view ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(name)}`,
    // Whatever a saved file holds, it never runs as a page of the preview's origin.
    'content-security-policy': 'sandbox',
  });
  if (res.req.method === 'HEAD') return void res.end();
  // The status and length are already sent, so a failed read can only be shown by breaking the
  // connection.
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** The files the person chose for the page's file chooser `id`: 204, or 409 once it is not asked. */
async function receiveFiles(
  req: IncomingMessage,
  res: ServerResponse,
  id: number,
  answerFiles: RouteSources['answerFiles'],
): Promise<void> {
  let files: ChosenFile[];
  try {
    files = await readChosenFiles(req);
  } catch (error) {
    if (error instanceof TooLarge) return send(res, 413, 'text/plain', 'Too large\n');
    return send(res, 400, 'text/plain', `${errorText(error)}\n`);
  }
  if (!answerFiles(id, files)) return send(res, 409, 'text/plain', 'Not asked\n');
  res.writeHead(204, commonHeaders).end();
}

/** The preview's HTTP answers: the page, its program and font, and the files the phone saved. */
export function previewRequestHandler(
  access: PreviewAccess,
  screen: ScreenSize,
  sources: RouteSources,
): (req: IncomingMessage, res: ServerResponse) => void {
  const routes = pageRoutes(screen);
  return (req, res) => {
    if (!access.isOwnHost(req.headers.host)) return forbidden(res);
    if (access.usesLaunch(req.url))
      return send(res, 302, 'text/plain', '', { location: `/${access.token}/` });
    const path = access.pathAfterToken(req.url);
    if (path === null) {
      // The slash matters: from `/<token>/` the page's relative `app.js` resolves under the token,
      // while from `/<token>` it would resolve to `/app.js` and be refused.
      if (access.isBareToken(req.url))
        return send(res, 301, 'text/plain', '', { location: `/${access.token}/` });
      return forbidden(res);
    }
    // One to nine digits keep the id an exact number: `choose/12` gives 12. This must come before
    // the method check, which turns away every other POST.
    const choice = /^choose\/(\d{1,9})$/.exec(path);
    if (choice && req.method === 'POST')
      return void receiveFiles(req, res, Number(choice[1]), sources.answerFiles).catch(() =>
        res.destroy(),
      );
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'Method not allowed\n', { allow: 'GET, HEAD' });
    // Own keys only: a path such as `constructor` would otherwise find an inherited function and
    // call it as a route.
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    const done = route
      ? route(req, res)
      : path.startsWith('files/')
        ? serveFile(res, path.slice('files/'.length), sources.fileNamed)
        : Promise.resolve(notFound(res));
    done.catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain', `${errorText(error)}\n`);
      else res.destroy();
    });
  };
}
