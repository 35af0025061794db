import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test server saw of one request. */
export interface SeenRequest {
  requestLine: string;
  rawHeaders: [string, string][];
  body: Buffer;
}

export type Route = (req: SeenRequest) => { status: number; type?: string; body: string };

/** A loopback HTTP server that records raw requests and answers from `route`. */
export async function startTestServer(route: Route): Promise<{
  origin: string;
  seen: SeenRequest[];
  close: () => Promise<void>;
}> {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const s: SeenRequest = {
        requestLine: `${req.method} ${req.url} HTTP/${req.httpVersion}`,
        rawHeaders: pairs,
        body: Buffer.concat(chunks),
      };
      seen.push(s);
      const a = route(s);
      res.writeHead(a.status, { 'content-type': a.type ?? 'application/json; charset=utf-8' });
      res.end(a.body);
    });
  });
  return { ...(await listenOnLoopback(server)), seen };
}

/** Listens on a free 127.0.0.1 port; `close` also ends the connections still open. */
export async function listenOnLoopback(
  server: http.Server,
): Promise<{ origin: string; close: () => Promise<void> }> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A loopback port with nothing listening on it (opened, then closed). */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
