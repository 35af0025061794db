import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

import { classifyError, problemOf, type HttpFailure, type HttpResult } from './errors';
import {
  FRAME_BODY_LIMIT,
  FRAME_BOTTOM,
  FRAME_DASHED,
  FRAME_TOP,
  cutLine,
  cutText,
  errorLines,
  maskBody,
  requestFrame,
} from './frames';
import { HttpUtil, JsonUtils, UNAUTHORIZED_TOAST, type HttpTransport } from './index';
import { collectLines } from '../../logger';
import { armConnectTimeout, nodeTransport } from './node_transport';
import { closedPort, type Route, startTestServer } from '../../../test-support/http/testServer';

const TOKEN = 'tok-4f1c9a7e';
const VERSION_BODY = '{"updateType":"force","version":"1.2.0","buildNum":8}';

/** A JSON answer of about `bytes` bytes: a result list of device records. */
function largeBody(bytes: number): string {
  const row = (i: number) =>
    `{"id":${i},"imei":"999${String(i).padStart(12, '0')}","name":"unit ${i}, hall {B}","online":${i % 2 === 0}}`;
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const r = row(i);
    rows.push(r);
    size += r.length + 1;
  }
  return `{"success":true,"result":[${rows.join(',')}]}`;
}
/** The answer of a result that must be one. */
function answerOf(result: HttpResult) {
  if (result.kind !== 'answer') throw new Error(`expected an answer, got ${result.kind}`);
  return result.answer;
}

const TEN_MB = 10 * 1024 * 1024;
let tenMegabytes: string | undefined;
const tenMegabyteBody = () => (tenMegabytes ??= largeBody(TEN_MB));

const route: Route = (req) => {
  const path = req.requestLine.split(' ')[1]!;
  if (path === '/api/large') return { status: 200, body: tenMegabyteBody() };
  if (path === '/api/large/500') return { status: 500, body: tenMegabyteBody() };
  if (path.startsWith('/api/openapi/appVer')) return { status: 200, body: VERSION_BODY };
  if (path === '/api/status/401')
    return { status: 401, body: '{"success":false,"message":"Unauthorized"}' };
  if (path === '/api/status/500')
    return { status: 500, body: '{"success":false,"message":"boom"}' };
  if (path === '/api/status/403') return { status: 403, type: 'text/html', body: '<h1>403</h1>' };
  if (path === '/api/text') return { status: 200, type: 'text/plain', body: '123' };
  if (path === '/api/badjson') return { status: 200, body: '{"a":' };
  return { status: 200, body: '{"success":true,"message":"ok"}' };
};

describe('HttpUtil against a loopback server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let token: string;
  let lines: string[];
  let toasts: string[];
  let http: HttpUtil;

  const makeClient = (baseURL: string) =>
    new HttpUtil({
      baseURL,
      readToken: () => token,
      toast: (t) => toasts.push(t),
      log: (l) => lines.push(l),
      transport: nodeTransport(),
    });

  beforeAll(async () => {
    server = await startTestServer(route);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    token = TOKEN;
    lines = [];
    toasts = [];
    server.seen.length = 0;
    http = makeClient(`${server.origin}/api`);
  });

  /** Header names the app sets; the rest (host, user-agent, length...) are the transport's. */
  const appHeaders = (raw: [string, string][]) =>
    raw.filter(([n]) => ['authorization', 'content-type', 'accept'].includes(n.toLowerCase()));

  it('sends the version GET with the query, the bearer token alone and no content type', async () => {
    const answer = answerOf(await http.get('/openapi/appVer', { type: 'factory' }));
    const [req] = server.seen;
    expect(req!.requestLine).toBe('GET /api/openapi/appVer?type=factory HTTP/1.1');
    expect(appHeaders(req!.rawHeaders)).toEqual([['authorization', `Bearer ${TOKEN}`]]);
    expect(req!.body.length).toBe(0);
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual(JSON.parse(VERSION_BODY));

    const uri = `${server.origin}/api/openapi/appVer?type=factory`;
    const requestFrame = lines.slice(0, lines.indexOf(FRAME_BOTTOM) + 1);
    expect(requestFrame).toEqual([
      FRAME_TOP,
      `│ --> GET ${uri}`,
      '│ responseType: json',
      '│ followRedirects: true',
      '│ connectTimeout: 30000',
      '│ sendTimeout: 0',
      '│ receiveTimeout: 0',
      '│ receiveDataWhenStatusError: true',
      '│ extra: {}',
      '│ Headers: ',
      '│     authorization: ***',
      FRAME_BOTTOM,
    ]);
    expect(FRAME_TOP).toHaveLength(136);
    expect(FRAME_DASHED).toHaveLength(136);

    const responseFrame = lines.slice(requestFrame.length);
    expect(responseFrame.slice(0, 3)).toEqual([FRAME_TOP, `│ <-- 200 ${uri}`, FRAME_DASHED]);
    expect(responseFrame).toContain('│ content-type: [application/json; charset=utf-8]');
    const bodyAt = responseFrame.indexOf('│ Response Body:');
    expect(responseFrame.slice(bodyAt + 1)).toEqual([
      '│ {',
      '│   "updateType":"force",',
      '│   "version":"1.2.0",',
      '│   "buildNum":8',
      '│ }',
      FRAME_BOTTOM,
    ]);
  });

  it('posts the body bytes unchanged with authorization first and the JSON content type second', async () => {
    const body = '{"Type":"4G","Imei":"123"}';
    const answer = answerOf(await http.post('/webmobi/AddDtu', body));
    const [req] = server.seen;
    expect(req!.requestLine).toBe('POST /api/webmobi/AddDtu HTTP/1.1');
    expect(appHeaders(req!.rawHeaders)).toEqual([
      ['authorization', `Bearer ${TOKEN}`],
      ['content-type', 'application/json; charset=utf-8'],
    ]);
    expect(req!.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(answer.data).toEqual({ success: true, message: 'ok' });

    const q = lines.indexOf('│ QueryParameters:');
    expect(lines.slice(q - 3, q + 6)).toEqual([
      '│ Headers: ',
      '│     authorization: ***',
      '│     content-type: application/json; charset=utf-8',
      '│ QueryParameters:',
      '│ {',
      '│   "Type":"4G",',
      '│   "Imei":"123"',
      '│ }',
      FRAME_BOTTOM,
    ]);
  });

  it('logs a registration body with mstr masked and never writes the token', async () => {
    const digest = '0123456789abcdef';
    const body = JSON.stringify({
      type: 'phone',
      code: '1234',
      ustr: '13800000000',
      mstr: digest,
      uname: 'li',
    });
    await http.post('/webmobi/Register', body);
    expect(server.seen[0]!.body.toString()).toBe(body);
    const q = lines.indexOf('│ QueryParameters:');
    expect(lines.slice(q + 1, q + 8)).toEqual([
      '│ {',
      '│   "type":"phone",',
      '│   "code":"1234",',
      '│   "ustr":"13800000000",',
      '│   "mstr":"***",',
      '│   "uname":"li"',
      '│ }',
    ]);
    expect(lines.join('\n')).not.toContain(digest);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // HTTP drops the trailing space of a header value (every transport trims it,
  // and receivers would strip it as whitespace), so an empty token arrives as "Bearer".
  it('reads the token afresh for every request; none stored still sends the header', async () => {
    token = '';
    await http.get('/openapi/appVer', { type: 'factory' });
    token = 'second-token';
    await http.get('/openapi/appVer', { type: 'factory' });
    const auth = server.seen.map((s) => s.rawHeaders.find(([n]) => n === 'authorization')?.[1]);
    expect(auth).toEqual(['Bearer', 'Bearer second-token']);
  });

  it('keeps a non-JSON answer as text', async () => {
    expect(answerOf(await http.get('/text')).data).toBe('123');
  });

  it('writes both error lines for a bad status, and a line of post or get', async () => {
    expect(await http.post('/status/500', '{}')).toMatchObject({
      kind: 'errorStatus',
      status: 500,
    });
    expect(lines.slice(-3)).toEqual([
      'e.message-----------badStatus----{"success":false,"message":"boom"}',
      'message----Http status error [500]',
      'post erro---------{"success":false,"message":"boom"}',
    ]);
    lines.length = 0;
    expect(await http.get('/status/500')).toMatchObject({ kind: 'errorStatus', status: 500 });
    expect(lines.slice(-1)).toEqual(['get erro--------------Http status error [500]----badStatus']);
    expect(toasts).toEqual([]);
  });

  it('shows the 401 toast once per failing request, also for two in flight', async () => {
    expect(await http.post('/status/401', '{}')).toMatchObject({ kind: 'unauthorized' });
    expect(toasts).toEqual([UNAUTHORIZED_TOAST]);
    await Promise.all([http.post('/status/401', '{}'), http.post('/status/401', '{}')]);
    expect(toasts).toEqual([UNAUTHORIZED_TOAST, UNAUTHORIZED_TOAST, UNAUTHORIZED_TOAST]);
  });

  it('writes "null" for a refused connection and shows no toast', async () => {
    const port = await closedPort();
    const refused = makeClient(`http://127.0.0.1:${port}/api`);
    expect(await refused.post('/webmobi/AddDtu', '{}')).toMatchObject({ kind: 'noConnection' });
    expect(lines.slice(-3, -1)).toEqual([
      'e.message-----------other----null',
      expect.stringMatching(/^other----.*ECONNREFUSED/),
    ]);
    expect(lines.at(-1)).toBe('post erro---------null');
    expect(await refused.get('/openapi/appVer')).toMatchObject({ kind: 'noConnection' });
    expect(lines.at(-1)).toMatch(/^get erro--------------.*----other$/);
    expect(toasts).toEqual([]);
  });
});

describe('what get and post complete with', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let refusedPort: number;
  beforeAll(async () => {
    server = await startTestServer(route);
    refusedPort = await closedPort();
  });
  afterAll(() => server.close());

  /** A transport whose every exchange fails as axios reports `error`. */
  const failing = (error: { code: string; message: string }): HttpTransport => ({
    adapter: () => Promise.reject(Object.assign(new Error(error.message), { code: error.code })),
    timeout: 0,
  });

  type Row = [string, { path: string; refused?: true; transport?: HttpTransport }, object];
  it.each<Row>([
    [
      'a JSON answer',
      { path: '/ok' },
      { kind: 'answer', answer: { status: 200, data: { success: true, message: 'ok' } } },
    ],
    ['a text answer', { path: '/text' }, { kind: 'answer', answer: { data: '123' } }],
    ['401', { path: '/status/401' }, { kind: 'unauthorized', answer: { status: 401 } }],
    ['500 with a JSON body', { path: '/status/500' }, { kind: 'errorStatus', status: 500 }],
    ['403 with a page', { path: '/status/403' }, { kind: 'errorStatus', status: 403 }],
    ['a JSON answer that does not parse', { path: '/badjson' }, { kind: 'unreadable' }],
    ['a refused connection', { path: '/ok', refused: true }, { kind: 'noConnection' }],
    [
      'a network error',
      { path: '/ok', transport: failing({ code: 'ERR_NETWORK', message: 'Network Error' }) },
      { kind: 'noConnection' },
    ],
    [
      'the XHR time-out',
      {
        path: '/ok',
        transport: failing({ code: 'ECONNABORTED', message: 'timeout of 30000ms exceeded' }),
      },
      { kind: 'timeout' },
    ],
    [
      'our connect timer',
      {
        path: '/ok',
        transport: failing({
          code: 'ECONNECTTIMEOUT',
          message: 'connect timeout of 30000ms exceeded',
        }),
      },
      { kind: 'timeout' },
    ],
    [
      'a cancelled request',
      { path: '/ok', transport: failing({ code: 'ERR_CANCELED', message: 'canceled' }) },
      { kind: 'noConnection' },
    ],
  ])('%s', async (_name, c, expected) => {
    const toasts: string[] = [];
    const client = new HttpUtil({
      baseURL: c.refused ? `http://127.0.0.1:${refusedPort}/api` : `${server.origin}/api`,
      readToken: () => TOKEN,
      toast: (t) => toasts.push(t),
      log: () => {},
      transport: c.transport ?? nodeTransport(),
    });
    expect(await client.get(c.path)).toMatchObject(expected);
    expect(await client.post(c.path, '{}')).toMatchObject(expected);
    // The toast of a refused token, once per request; no other kind shows one.
    const unauthorized = (expected as { kind: string }).kind === 'unauthorized';
    expect(toasts).toEqual(unauthorized ? [UNAUTHORIZED_TOAST, UNAUTHORIZED_TOAST] : []);
  });

  it('maps every logged kind to the problem its caller sees', () => {
    const answer = (status: number) => ({ status, uri: 'u', headers: {}, data: '' });
    const kinds = (
      [
        { kind: 'badStatus', description: '', answer: answer(401) },
        { kind: 'badStatus', description: '', answer: answer(502) },
        { kind: 'connectTimeout', description: '', answer: null },
        { kind: 'sendTimeout', description: '', answer: null },
        { kind: 'receiveTimeout', description: '', answer: null },
        { kind: 'cancelled', description: '', answer: null },
        { kind: 'other', description: '', answer: null },
        { kind: 'other', description: '', answer: null, unreadable: true },
      ] satisfies HttpFailure[]
    ).map((f) => problemOf(f).kind);
    expect(kinds).toEqual([
      'unauthorized',
      'errorStatus',
      'timeout',
      'timeout',
      'timeout',
      'noConnection',
      'noConnection',
      'unreadable',
    ]);
  });
});

describe('large answers and bodies', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let lines: string[];
  let http: HttpUtil;

  beforeAll(async () => {
    server = await startTestServer(route);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines = [];
    server.seen.length = 0;
    http = new HttpUtil({
      baseURL: `${server.origin}/api`,
      readToken: () => TOKEN,
      toast: () => {},
      log: (l) => lines.push(l),
      transport: nodeTransport(),
    });
  });

  /** The body lines of the last frame that has `heading`, up to its bottom border. */
  const bodyLinesAfter = (heading: string) => {
    const at = lines.lastIndexOf(heading);
    return lines.slice(at + 1, lines.indexOf(FRAME_BOTTOM, at));
  };

  it('completes a GET with a 10 MB JSON answer and cuts its frame with a line of what was left out', async () => {
    const body = tenMegabyteBody();
    expect(body.length).toBeGreaterThanOrEqual(TEN_MB);
    const answer = answerOf(await http.get('/large'));
    expect(answer.status).toBe(200);
    const data = answer.data as { success: boolean; result: { id: number; imei: string }[] };
    expect(data).toEqual(JSON.parse(body));

    const shown = bodyLinesAfter('│ Response Body:');
    expect(shown.at(-1)).toBe(cutLine(body.length - FRAME_BODY_LIMIT));
    expect(shown.at(-1)).toBe(
      `│ ... ${body.length - FRAME_BODY_LIMIT} more characters of the body left out`,
    );
    // what is shown is the formatted start of the body, exactly
    expect(shown.slice(0, -1)).toEqual(
      JsonUtils.formatJson(body.slice(0, FRAME_BODY_LIMIT))
        .split('\n')
        .map((p) => `│ ${p}`),
    );
    expect(shown.slice(0, 3)).toEqual(['│ {', '│   "success":true,', '│   "result":[{']);
  });

  it('sends a 10 MB body unchanged and cuts its request frame', async () => {
    const body = tenMegabyteBody();
    expect(await http.post('/webmobi/AddDtu', body)).toMatchObject({ kind: 'answer' });
    expect(server.seen[0]!.body.toString('utf8')).toBe(body);
    expect(bodyLinesAfter('│ QueryParameters:').at(-1)).toBe(
      cutLine(body.length - FRAME_BODY_LIMIT),
    );
  });

  it('cuts the error lines of a large failed answer too', async () => {
    const body = tenMegabyteBody();
    expect(await http.post('/large/500', '{}')).toMatchObject({ kind: 'errorStatus' });
    const left = body.length - FRAME_BODY_LIMIT;
    expect(lines.slice(-3)).toEqual([
      `e.message-----------badStatus----${body.slice(0, FRAME_BODY_LIMIT)} ... ${left} more characters left out`,
      'message----Http status error [500]',
      `post erro---------${body.slice(0, FRAME_BODY_LIMIT)} ... ${left} more characters left out`,
    ]);
  });

  it('builds no frame and no error line when nothing listens', async () => {
    const log = jest.fn();
    const format = jest.spyOn(JsonUtils, 'formatJson');
    const quiet = new HttpUtil({
      baseURL: `${server.origin}/api`,
      readToken: () => TOKEN,
      toast: () => {},
      log,
      logging: () => false,
      transport: nodeTransport(),
    });
    try {
      expect(answerOf(await quiet.get('/large')).status).toBe(200);
      expect(await quiet.post('/webmobi/AddDtu', '{"Type":"4G","Imei":"1"}')).toMatchObject({
        kind: 'answer',
      });
      expect(await quiet.post('/status/500', '{}')).toMatchObject({ kind: 'errorStatus' });
      expect(await quiet.get('/status/500')).toMatchObject({ kind: 'errorStatus' });
      expect(log).not.toHaveBeenCalled();
      expect(format).not.toHaveBeenCalled();
    } finally {
      format.mockRestore();
    }
  });

  it("writes through the app's logger only while a transport listens", async () => {
    const viaLogger = new HttpUtil({
      baseURL: `${server.origin}/api`,
      readToken: () => TOKEN,
      toast: () => {},
      transport: nodeTransport(),
    });
    const format = jest.spyOn(JsonUtils, 'formatJson');
    try {
      await viaLogger.get('/openapi/appVer', { type: 'factory' });
      expect(format).not.toHaveBeenCalled();
      const collected = collectLines();
      try {
        await viaLogger.get('/openapi/appVer', { type: 'factory' });
      } finally {
        collected.stop();
      }
      expect(collected.lines[0]).toBe(FRAME_TOP);
      expect(collected.lines).toContain('│   "updateType":"force",');
    } finally {
      format.mockRestore();
    }
  });
});

describe('frame cut', () => {
  const framed = (body: string) =>
    requestFrame({
      method: 'POST',
      uri: 'http://h/api/x',
      headers: [['authorization', 'Bearer t']],
      body,
      options: {
        responseType: 'json',
        followRedirects: true,
        connectTimeout: 30000,
        sendTimeout: 0,
        receiveTimeout: 0,
        receiveDataWhenStatusError: true,
        extra: {},
      },
    });

  it('keeps a body of exactly the limit whole, without a cut line', () => {
    const body = 'x'.repeat(FRAME_BODY_LIMIT);
    expect(framed(body).slice(-3)).toEqual(['│ QueryParameters:', `│ ${body}`, FRAME_BOTTOM]);
  });

  it('cuts one character more, and says so', () => {
    const body = 'x'.repeat(FRAME_BODY_LIMIT + 1);
    expect(framed(body).slice(-3)).toEqual([
      `│ ${'x'.repeat(FRAME_BODY_LIMIT)}`,
      '│ ... 1 more characters of the body left out',
      FRAME_BOTTOM,
    ]);
  });

  it('never splits a surrogate pair', () => {
    const body = 'x'.repeat(FRAME_BODY_LIMIT - 1) + '😀' + 'y';
    expect(cutText(body)).toBe('x'.repeat(FRAME_BODY_LIMIT - 1));
    expect(framed(body).at(-2)).toBe('│ ... 3 more characters of the body left out');
  });

  it('masks the digest before cutting, so no part of it is shown', () => {
    const digest = '0123456789abcdef0123456789abcdef';
    const body = `{"pad":"${'p'.repeat(FRAME_BODY_LIMIT - 20)}","mstr":"${digest}"}`;
    const text = framed(body).join('\n');
    expect(text).not.toContain('0123');
    expect(text).toContain('more characters of the body left out');
  });
});

describe('error kinds', () => {
  const answerOf = (r: { status?: unknown }) => ({
    status: r.status as number,
    uri: 'u',
    headers: {},
    data: { success: false },
  });
  it.each([
    [
      'a cancelled request',
      { code: 'ERR_CANCELED', message: 'canceled' },
      'cancelled',
      'cancel- --canceled',
    ],
    [
      'our connect timer',
      { code: 'ECONNECTTIMEOUT', message: 'connect timeout of 30000ms exceeded' },
      'connectTimeout',
      'connectTimeout----connect timeout of 30000ms exceeded',
    ],
    [
      'the system connect time-out',
      { code: 'ETIMEDOUT', message: 'connect ETIMEDOUT' },
      'connectTimeout',
      'connectTimeout----connect ETIMEDOUT',
    ],
    [
      'an XHR time-out',
      { code: 'ECONNABORTED', message: 'timeout of 30000ms exceeded' },
      'connectTimeout',
      'connectTimeout----timeout of 30000ms exceeded',
    ],
    [
      'an aborted XHR',
      { code: 'ECONNABORTED', message: 'Request aborted' },
      'other',
      'other----Request aborted',
    ],
    [
      'a network error',
      { code: 'ERR_NETWORK', message: 'Network Error' },
      'other',
      'other----Network Error',
    ],
    [
      'a bad status',
      { code: 'ERR_BAD_REQUEST', message: 'x', response: { status: 404 } },
      'badStatus',
      'message----Http status error [404]',
    ],
    ['a plain Error', new Error('weird'), 'other', 'other----weird'],
  ])('%s', (_name, error, kind, secondLine) => {
    const f = classifyError(error, answerOf);
    expect(f.kind).toBe(kind);
    expect(errorLines(f)[1]).toBe(secondLine);
    expect(errorLines(f)[0]).toBe(
      `e.message-----------${kind}----${kind === 'badStatus' ? '{"success":false}' : 'null'}`,
    );
  });

  it('labels the two time-outs that our options never produce', () => {
    const f = (kind: 'sendTimeout' | 'receiveTimeout'): HttpFailure => ({
      kind,
      description: 'd',
      answer: null,
    });
    expect(errorLines(f('sendTimeout'))[1]).toBe('sendTimeout----d');
    expect(errorLines(f('receiveTimeout'))[1]).toBe('receiveTimeout----d');
  });

  it('destroys a socket that does not connect in time, and leaves a connected one', () => {
    jest.useFakeTimers();
    try {
      const stuck = Object.assign(new EventEmitter(), { destroy: jest.fn() });
      armConnectTimeout(stuck as unknown as Socket, 30000);
      jest.advanceTimersByTime(29999);
      expect(stuck.destroy).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(stuck.destroy).toHaveBeenCalledWith(
        expect.objectContaining({ code: 'ECONNECTTIMEOUT' }),
      );

      const fine = Object.assign(new EventEmitter(), { destroy: jest.fn() });
      armConnectTimeout(fine as unknown as Socket, 30000);
      fine.emit('connect');
      jest.advanceTimersByTime(60000);
      expect(fine.destroy).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('JsonUtils.formatJson', () => {
  it.each([
    ['nested braces', '{a:1,b:{c:2}}', '{\n  a:1,\n  b:{\n    c:2\n  }\n}'],
    ['no braces or commas', 'plain [1] text', 'plain [1] text'],
    ['two closing braces', '}}', '\n}\n}'],
    ['a comma inside a string', '{"m":"a,b"}', '{\n  "m":"a,\n  b"\n}'],
    ['brackets unchanged', '[{x:1},{y:2}]', '[{\n  x:1\n},\n{\n  y:2\n}]'],
    ['empty text', '', ''],
    ['a level below zero, then up again', '}{a,b}', '\n}{\na,\nb\n}'],
    ['deep nesting', '{{{x}}}', '{\n  {\n    {\n      x\n    }\n  }\n}'],
    ['commas only', ',,', ',\n,\n'],
  ])('%s', (_name, input, expected) => {
    expect(JsonUtils.formatJson(input)).toBe(expected);
  });

  /** The formatting rule applied one code unit at a time, as the reference. */
  const byCharacter = (text: string) => {
    let level = 0;
    let out = '';
    const pad = () => '  '.repeat(Math.max(level, 0));
    for (const c of text.split('')) {
      if (c === '{') out += '{\n' + '  '.repeat(Math.max(++level, 0));
      else if (c === ',') out += ',\n' + pad();
      else if (c === '}') {
        level -= 1;
        out += '\n' + pad() + '}';
      } else out += c;
    }
    return out;
  };

  it('gives what the character walk gives, for mixed texts', () => {
    const texts = [
      tenMegabyteBody().slice(0, 50000),
      '}}},{,{{a:"x,y"},[1,2,{b:{}}]}}}}{{',
      '{"m":"😀,😀","n":{"o":[{},{}]}}',
    ];
    for (const t of texts) expect(JsonUtils.formatJson(t)).toBe(byCharacter(t));
  });
});

describe('maskBody', () => {
  it.each([
    [
      'a JSON body with mstr',
      '{"ustr":"a","mstr":"0123456789abcdef"}',
      '{"ustr":"a","mstr":"***"}',
    ],
    ['a JSON body without mstr', '{"Type":"4G"}', '{"Type":"4G"}'],
    ['a text that is not JSON', '{"mstr":"0123456789abcdef",', '{"mstr":"***",'],
    ['spaces around the colon', '{"mstr" : "0123456789abcdef"}', '{"mstr":"***"}'],
    ['an escaped member name', '{"m\\u0073tr":"0123456789abcdef"}', '{"mstr":"***"}'],
    ['an escaped digest', '{"mstr":"\\u0030123456789abcdef"}', '{"mstr":"***"}'],
    ['a nested member', '{"a":{"mstr":"0123456789abcdef"}}', '{"a":{"mstr":"***"}}'],
    ['a member in an array', '[{"mstr":"0123456789abcdef"}]', '[{"mstr":"***"}]'],
    [
      'not JSON, with an escaped name',
      '{"a":"x","m\\u0073tr" :"0123456789abcdef"',
      '{"a":"x","m\\u0073tr" :"***"',
    ],
    ['not JSON, unterminated digest', '{"mstr":"0123456789ab', '{"mstr":"***"'],
    ['not JSON, a bare value', '{"mstr":0123456789,', '{"mstr":"***",'],
  ])('%s', (_name, body, expected) => {
    expect(maskBody(body)).toBe(expected);
    expect(maskBody(body)).not.toMatch(/0123456789|\\u0030123/);
  });
});
