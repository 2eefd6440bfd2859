import type { Server } from 'node:http';
import { onTestFinished } from 'vitest';
import { closeServer, listen } from '../src/http/serve';

/**
 * Listens on 127.0.0.1 (a free port) for one test, and closes with every connection still open
 * when the test is done; answers the server's root address.
 */
export async function serveForTest(server: Server): Promise<string> {
  const port = await listen(server, '127.0.0.1', 0);
  onTestFinished(() => closeServer(server));
  return `http://127.0.0.1:${port}/`;
}
