/**
 * The Node transport of the HTTP client (tests and Node tools; never bundled
 * into the app): axios' http adapter with an agent that times the connect
 * phase alone, so a connection that does not open in time is told apart from
 * a slow answer.
 */
import http from 'node:http';
import type { Socket } from 'node:net';

import type { AxiosAdapter } from 'axios';

import { CONNECT_TIMEOUT_CODE } from './errors';
import type { HttpTransport } from './http_util';

// The app's axios is the browser build (no http adapter); take Node's own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as {
  getAdapter(name: string): AxiosAdapter;
};

/** Destroys `socket` with ECONNECTTIMEOUT unless it connects within `ms`. */
export function armConnectTimeout(socket: Socket, ms: number): void {
  if (ms <= 0) return;
  const timer = setTimeout(() => {
    const err = Object.assign(new Error(`connect timeout of ${ms}ms exceeded`), {
      code: CONNECT_TIMEOUT_CODE,
    });
    socket.destroy(err);
  }, ms);
  const clear = () => clearTimeout(timer);
  socket.once('connect', clear);
  socket.once('close', clear);
}

class ConnectTimeoutAgent extends http.Agent {
  constructor(private readonly connectMs: number) {
    super({ keepAlive: false });
  }
  override createConnection(...args: Parameters<http.Agent['createConnection']>) {
    const socket = super.createConnection(...args) as Socket;
    if (socket.connecting) armConnectTimeout(socket, this.connectMs);
    return socket;
  }
}

export function nodeTransport(connectTimeoutMs = 30000): HttpTransport {
  return {
    adapter: nodeAxios.getAdapter('http'),
    httpAgent: new ConnectTimeoutAgent(connectTimeoutMs),
    timeout: 0,
  };
}
