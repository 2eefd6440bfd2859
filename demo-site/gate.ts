// A front for the demo site that can hold a page back or fail it: the phases a local site passes
// too quickly to see (the splash, a page still loading, a failed load) can then be looked at.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What happens to the next request for a path. */
export type GateRule =
  /** Not passed on until released. */
  | 'hold'
  /** Passed on, its page sent, but the response not ended until released: the page stays loading. */
  | 'holdEnd'
  /**
   * The connection is dropped: the load fails. Every request for the path fails until another
   * rule is given for it, since Chromium asks once more when a connection drops.
   */
  | 'fail';

export interface HeldRequest {
  /** Resolves when the request has come in. */
  arrived: Promise<void>;
  release(): void;
}

export interface Gate {
  /** The gate's root: use it as the site's address. */
  url: string;
  /** Applies `rule` to the next request whose path (with query) is `path` (`fail`: to each, until the next rule). */
  next(path: string, rule: GateRule): HeldRequest;
  close(): Promise<void>;
}

interface Pending {
  path: string;
  rule: GateRule;
  arrive: () => void;
  released: Promise<void>;
}

export async function startGate(siteUrl: string): Promise<Gate> {
  const target = new URL(siteUrl);
  let pending: Pending[] = [];

  const passOn = (req: IncomingMessage, res: ServerResponse, holdEnd: Promise<void> | null) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        const headers = { ...answer.headers };
        // Without a length the browser cannot tell the page is complete before the end comes.
        if (holdEnd) delete headers['content-length'];
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.on('data', (chunk: Buffer) => res.write(chunk));
        answer.on('end', () => void (holdEnd ?? Promise.resolve()).then(() => res.end()));
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    const index = pending.findIndex((p) => p.path === req.url);
    const rule = index >= 0 ? pending[index] : undefined;
    if (!rule) return passOn(req, res, null);
    rule.arrive();
    if (rule.rule === 'fail') return req.socket.destroy();
    pending = pending.filter((_, i) => i !== index);
    if (rule.rule === 'holdEnd') return passOn(req, res, rule.released);
    void rule.released.then(() => passOn(req, res, null));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    next(path, rule) {
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      pending = pending.filter((p) => !(p.path === path && p.rule === 'fail'));
      pending.push({ path, rule, arrive, released });
      return { arrived, release };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
