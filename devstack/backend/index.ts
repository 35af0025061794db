import { randomInt } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { hasOwnHost, MISDIRECTED, MISDIRECTED_TEXT } from '../ownHost';

/**
 * A stub of the service's REST backend for development and tests: the four
 * endpoints under /api with in-memory state, switches for failures, and a
 * control surface at /__control. Listens on loopback only.
 */

export interface VersionRecord {
  updateType: string;
  version: string;
  url: string;
  message: string;
  time: string;
  buildNum: number;
  iosAPPId?: string;
}

export interface BackendSwitches {
  /** Every /api request answers 500. */
  fail500: boolean;
  /** Every /api request answers 401, whatever its token. */
  force401: boolean;
  /** Delay before each /api answer, in ms. */
  slowMs: number;
  /** IMEIs whose AddDtu is refused with a deadlock message, and how many more times. */
  deadlock: Record<string, number>;
  /** IMEIs whose AddDtu answers HTTP 500, and how many more times (a unit that joins, a backend that fails). */
  unit500: Record<string, number>;
  /** IMEIs whose AddDtu is refused (`success` false) with this message, for as long as they are listed. */
  refuseUnits: Record<string, string>;
  /** The record the version query answers. */
  version: VersionRecord;
}

export interface StubBackendOptions extends Partial<BackendSwitches> {
  port?: number;
  host?: string;
  /** Access tokens the backend knows, each naming its account. */
  knownTokens?: Record<string, string>;
  /** Origins allowed to call from a browser (the web preview's). */
  corsOrigins?: string[];
  /** Accounts that exist from the start, as "type:account" (e.g. "phone:13800000000"). */
  accounts?: string[];
  log?: (line: string) => void;
}

export interface AccountRecord {
  type: string;
  ustr: string;
  uname: string;
  mstr: string;
}

export interface StubState {
  switches: BackendSwitches;
  /** "type:account" -> the code last sent. */
  codes: Map<string, string>;
  accounts: Map<string, AccountRecord>;
  /** IMEI -> account name it is bound to. */
  units: Map<string, string>;
  knownTokens: Map<string, string>;
  corsOrigins: Set<string>;
  /**
   * The last /api requests seen, oldest first, for tests: at most
   * REQUEST_LOG_SIZE of them; `at` is when each arrived (ms since the epoch).
   */
  requests: {
    method: string;
    url: string;
    headers: http.IncomingHttpHeaders;
    body: string;
    at: number;
  }[];
  /** How many /api requests were seen in all. */
  requestCount: number;
}

export interface StubBackend {
  url: string;
  port: number;
  state: StubState;
  setSwitch<K extends keyof BackendSwitches>(name: K, value: BackendSwitches[K]): void;
  setVersion(record: Partial<VersionRecord>): void;
  /** The code last sent to an account and not used yet (also `GET /__control/code?type=…&ustr=…`). */
  codeFor(type: string, ustr: string): string | undefined;
  allowOrigin(origin: string): void;
  close(): Promise<void>;
}

export const DEFAULT_VERSION: VersionRecord = {
  updateType: 'optional',
  version: '1.0.0',
  url: 'https://example.invalid/app/calvaro-1.0.0.apk',
  message: '初始版本',
  time: '2026-01-01 00:00:00',
  buildNum: 1,
};

/** The refusal the database gives a deadlocked transaction. */
export const DEADLOCK_MESSAGE =
  '事务(进程 ID 62)与另一个进程被死锁在 锁 资源上，并且已被选作死锁牺牲品。请重新运行该事务。';

/** The largest request body read; a larger one is answered 413. */
export const MAX_BODY = 64 * 1024;
/** How many requests `state.requests` keeps. */
export const REQUEST_LOG_SIZE = 50;
const JSON_TYPE = 'application/json; charset=utf-8';

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The request's body as text, or null when it is over MAX_BODY. An oversized
 * body is still read to its end, but not kept, so that the 413 reaches the
 * client instead of a reset connection (the server's request time-out bounds a
 * body that never ends).
 */
function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] | null = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) chunks = null;
      chunks?.push(c);
    });
    req.on('end', () => resolve(chunks ? Buffer.concat(chunks).toString('utf8') : null));
    req.on('error', reject);
  });
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

type Reply = { status: number; body: unknown };
const ok = (message: string, result: unknown = null): Reply => ({
  status: 200,
  body: { success: true, result, message },
});
const refuse = (message: string): Reply => ({
  status: 200,
  body: { success: false, result: null, message },
});

export async function startStubBackend(opts: StubBackendOptions = {}): Promise<StubBackend> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the stub backend listens on loopback only, not ${host}`);
  const log = opts.log ?? (() => {});
  const state: StubState = {
    switches: {
      fail500: opts.fail500 ?? false,
      force401: opts.force401 ?? false,
      slowMs: opts.slowMs ?? 0,
      deadlock: { ...(opts.deadlock ?? {}) },
      unit500: { ...(opts.unit500 ?? {}) },
      refuseUnits: { ...(opts.refuseUnits ?? {}) },
      version: { ...DEFAULT_VERSION, ...(opts.version ?? {}) },
    },
    codes: new Map(),
    accounts: new Map(),
    units: new Map(),
    knownTokens: new Map(Object.entries(opts.knownTokens ?? {})),
    corsOrigins: new Set(opts.corsOrigins ?? []),
    requests: [],
    requestCount: 0,
  };
  const seedAccounts = () => {
    for (const key of opts.accounts ?? []) {
      const [type = 'phone', ustr = ''] = key.split(':');
      state.accounts.set(key, { type, ustr, uname: ustr, mstr: '' });
    }
  };
  seedAccounts();

  /** The account of the request's bearer token: a name, "" for no token, null for an unknown one. */
  function accountOf(req: http.IncomingMessage): string | null {
    const auth = req.headers.authorization;
    // HTTP strips the trailing space of "Bearer " (no token): "Bearer" alone is an empty token.
    const m = typeof auth === 'string' ? /^Bearer(?: (.*))?$/.exec(auth) : null;
    if (!m) return null;
    const token = (m[1] ?? '').trim();
    if (token === '') return '';
    return state.knownTokens.get(token) ?? null;
  }

  function sendVerificationCode(body: Record<string, unknown>, caller: string | null): Reply {
    if (caller === null) return { status: 401, body: { success: false, message: 'Unauthorized' } };
    const type = str(body.type);
    const ustr = str(body.ustr);
    if (type !== 'phone' && type !== 'email') return refuse('type must be phone or email');
    if (ustr === '') return refuse('ustr is required');
    const key = `${type}:${ustr}`;
    if (state.accounts.has(key)) return refuse('User already exist!');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.codes.set(key, code);
    log(`[backend] verification code for ${type} ${ustr}: ${code}`);
    return ok('Send success');
  }

  function register(body: Record<string, unknown>, caller: string | null): Reply {
    if (caller === null) return { status: 401, body: { success: false, message: 'Unauthorized' } };
    const type = str(body.type);
    const ustr = str(body.ustr);
    const key = `${type}:${ustr}`;
    if (type !== 'phone' && type !== 'email') return refuse('type must be phone or email');
    if (state.accounts.has(key)) return refuse('User already !');
    const expected = state.codes.get(key);
    if (expected === undefined || str(body.code) !== expected) {
      return refuse('Verification code is not match!');
    }
    const mstr = str(body.mstr);
    if (!/^[0-9a-f]{16}$/.test(mstr))
      return refuse('mstr must be 16 lower-case hexadecimal characters');
    state.codes.delete(key);
    state.accounts.set(key, { type, ustr, uname: str(body.uname), mstr });
    log(`[backend] registered ${type} ${ustr}`);
    return ok('Register success');
  }

  function addDtu(body: Record<string, unknown>, caller: string | null): Reply {
    if (!caller) return { status: 401, body: { success: false, message: 'Unauthorized' } };
    const type = str(body.Type);
    const imei = str(body.Imei);
    if (type !== 'WIFI' && type !== '4G') return refuse('Type must be WIFI or 4G');
    if (!/^[0-9A-Za-z]{15}$/.test(imei)) return refuse('IMEI格式不正确');
    const left = state.switches.deadlock[imei];
    if (left !== undefined && left > 0) {
      state.switches.deadlock[imei] = left - 1;
      log(`[backend] AddDtu ${imei}: deadlock (${left - 1} more)`);
      return refuse(DEADLOCK_MESSAGE);
    }
    const failing = state.switches.unit500[imei];
    if (failing !== undefined && failing > 0) {
      state.switches.unit500[imei] = failing - 1;
      log(`[backend] AddDtu ${imei}: 500 (${failing - 1} more)`);
      return {
        status: 500,
        body: { success: false, result: null, message: 'Internal Server Error' },
      };
    }
    const refusal = state.switches.refuseUnits[imei];
    if (refusal !== undefined) {
      log(`[backend] AddDtu ${imei}: refused (${refusal})`);
      return refuse(refusal);
    }
    const owner = state.units.get(imei);
    if (owner !== undefined && owner !== caller) return refuse('该设备已被其他账号绑定');
    if (owner === caller) return refuse('该设备已添加');
    state.units.set(imei, caller);
    log(`[backend] AddDtu ${type} ${imei} -> ${caller}`);
    return ok('添加成功');
  }

  async function handleApi(req: http.IncomingMessage, url: URL, body: string): Promise<Reply> {
    const path = url.pathname.slice('/api'.length);
    if (state.switches.force401)
      return { status: 401, body: { success: false, message: 'Unauthorized' } };
    if (state.switches.fail500) {
      return {
        status: 500,
        body: { success: false, result: null, message: 'Internal Server Error' },
      };
    }
    if (req.method === 'GET' && path === '/openapi/appVer') {
      if (url.searchParams.get('type') === null)
        return { status: 400, body: refuse('type is required').body };
      return { status: 200, body: state.switches.version };
    }
    const routes: Record<string, (b: Record<string, unknown>, caller: string | null) => Reply> = {
      '/webmobi/SendVerificationCode': sendVerificationCode,
      '/webmobi/Register': register,
      '/webmobi/AddDtu': addDtu,
    };
    const route = routes[path];
    if (!route) return { status: 404, body: { success: false, message: 'Not Found' } };
    if (req.method !== 'POST')
      return { status: 405, body: { success: false, message: 'Method Not Allowed' } };
    const decoded = parseObject(body);
    if (!decoded)
      return { status: 400, body: { success: false, message: 'the body is not a JSON object' } };
    return route(decoded, accountOf(req));
  }

  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !state.corsOrigins.has(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  function applyControl(patch: Record<string, unknown>): void {
    const s = state.switches;
    if (typeof patch.fail500 === 'boolean') s.fail500 = patch.fail500;
    if (typeof patch.force401 === 'boolean') s.force401 = patch.force401;
    if (typeof patch.slowMs === 'number' && patch.slowMs >= 0) s.slowMs = patch.slowMs;
    if (typeof patch.deadlock === 'object' && patch.deadlock !== null) {
      for (const [imei, times] of Object.entries(patch.deadlock)) {
        if (typeof times === 'number') s.deadlock[imei] = times;
      }
    }
    if (typeof patch.unit500 === 'object' && patch.unit500 !== null) {
      for (const [imei, times] of Object.entries(patch.unit500)) {
        if (typeof times === 'number') s.unit500[imei] = times;
      }
    }
    if (typeof patch.refuseUnits === 'object' && patch.refuseUnits !== null) {
      for (const [imei, message] of Object.entries(patch.refuseUnits)) {
        if (typeof message === 'string') s.refuseUnits[imei] = message;
        else if (message === null) delete s.refuseUnits[imei];
      }
    }
    if (typeof patch.version === 'object' && patch.version !== null) {
      s.version = { ...s.version, ...(patch.version as Partial<VersionRecord>) };
    }
    if (patch.reset === true) {
      state.codes.clear();
      state.units.clear();
      state.accounts.clear();
      seedAccounts();
    }
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      if (!hasOwnHost(req, server, host)) {
        res.writeHead(MISDIRECTED, { 'content-type': JSON_TYPE, 'cache-control': 'no-store' });
        res.end(JSON.stringify({ success: false, message: MISDIRECTED_TEXT }));
        return;
      }
      const url = new URL(req.url ?? '/', `http://${host}`);
      const cors = corsHeaders(req);
      const send = (status: number, body: unknown, extra: Record<string, string> = {}) => {
        const text = JSON.stringify(body);
        res.writeHead(status, {
          'content-type': JSON_TYPE,
          'cache-control': 'no-store',
          ...cors,
          ...extra,
        });
        res.end(text);
      };
      const body = await readBody(req);
      if (body === null) {
        send(413, { success: false, message: `the body is over ${MAX_BODY} bytes` });
        return;
      }

      if (url.pathname === '/__control' || url.pathname === '/__control/code') {
        if (!isLoopback(req.socket.remoteAddress) || typeof req.headers.origin === 'string') {
          // Not for pages: a browser page of any origin could otherwise flip the switches.
          send(403, { success: false, message: 'forbidden' });
          return;
        }
        if (url.pathname === '/__control/code') {
          // What a tester reads off the console, for tests: the account's pending code.
          const code = state.codes.get(
            `${url.searchParams.get('type') ?? ''}:${url.searchParams.get('ustr') ?? ''}`,
          );
          if (code === undefined) send(404, { success: false, message: 'no code sent' });
          else send(200, { success: true, result: code });
          return;
        }
        if (req.method === 'POST') {
          const patch = parseObject(body);
          if (!patch) {
            send(400, { success: false, message: 'the body is not a JSON object' });
            return;
          }
          applyControl(patch);
          log(`[backend] switches ${JSON.stringify({ ...state.switches, version: undefined })}`);
        }
        send(200, { success: true, result: state.switches });
        return;
      }

      if (!url.pathname.startsWith('/api/')) {
        send(404, { success: false, message: 'Not Found' });
        return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      state.requestCount++;
      state.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        at: Date.now(),
      });
      if (state.requests.length > REQUEST_LOG_SIZE) state.requests.shift();
      if (state.switches.slowMs > 0) await new Promise((r) => setTimeout(r, state.switches.slowMs));
      const reply = await handleApi(req, url, body);
      log(`[backend] ${req.method} ${url.pathname}${url.search} -> ${reply.status}`);
      if (!res.destroyed) send(reply.status, reply.body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': JSON_TYPE });
      res.end(JSON.stringify({ success: false, message: 'Internal Server Error' }));
    });
  });

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8001, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });

  return {
    url: `http://${host}:${port}/api`,
    port,
    state,
    setSwitch(name, value) {
      state.switches[name] = value;
    },
    setVersion(record) {
      state.switches.version = { ...state.switches.version, ...record };
    },
    codeFor: (type, ustr) => state.codes.get(`${type}:${ustr}`),
    allowOrigin(origin) {
      state.corsOrigins.add(origin);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
