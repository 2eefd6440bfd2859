/*
 * Runs the HTTP helpers against real servers on the loopback address and reads the results with
 * fetch. Each server listens on port 0, so the system picks a free port and tests cannot collide,
 * except where a taken port is the point. Servers are closed when their test ends, whether it
 * passed or not.
 */
import { createServer, type Server } from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import { closeServer, listen, send } from '../../src/http/serve';

async function serving(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  onTestFinished(() => closeServer(server));
  return `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}/`;
}

describe('send', () => {
  it('answers the whole body, its length and type, never to be cached', async () => {
    const url = await serving((_req, res) => send(res, 200, 'text/plain; charset=utf-8', '₹ 1'));
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The length counts bytes, not characters: the rupee sign takes three in UTF-8, and the space
    // and the digit one each.
    expect(response.headers.get('content-length')).toBe('5');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toBe('₹ 1');
  });

  it('lets the caller add headers and replace its own', async () => {
    const url = await serving((_req, res) =>
      send(res, 302, 'text/plain', '', { location: '/next', 'cache-control': 'max-age=5' }),
    );
    // Without manual redirects fetch would follow the 302 to /next and the headers under test
    // would be lost.
    const response = await fetch(url, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/next');
    expect(response.headers.get('cache-control')).toBe('max-age=5');
  });

  it('answers a HEAD request with the headers alone', async () => {
    const url = await serving((_req, res) => send(res, 200, 'text/plain', 'body'));
    const response = await fetch(url, { method: 'HEAD' });
    // The length still describes the four bytes a GET would have received, although no body is
    // sent.
    expect(response.headers.get('content-length')).toBe('4');
    expect(await response.text()).toBe('');
  });
});

describe('listen', () => {
  it('answers the port it was given, and fails on one that is taken', async () => {
    const first = createServer();
    onTestFinished(() => closeServer(first));
    const port = await listen(first, '127.0.0.1', 0);
    expect(port).toBeGreaterThan(0);
    const second: Server = createServer();
    // This server never gets to listen, so closeServer must also settle for one that is not
    // running.
    onTestFinished(() => closeServer(second));
    await expect(listen(second, '127.0.0.1', port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});

describe('closeServer', () => {
  it('stops with a kept-alive connection still open', async () => {
    const server = createServer((_req, res) => send(res, 200, 'text/plain', 'ok'));
    const url = `http://127.0.0.1:${await listen(server, '127.0.0.1', 0)}/`;
    // Reading the body to its end leaves the connection idle but open for reuse, which is the
    // state closeServer has to cope with.
    await (await fetch(url, { headers: { connection: 'keep-alive' } })).text();
    await closeServer(server);
    expect(server.listening).toBe(false);
  });
});
