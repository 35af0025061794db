import { problemOf, type HttpFailure } from './errors';
import { FRAME_BOTTOM, FRAME_DASHED, FRAME_TOP } from './frames';
import { HttpUtil, UNAUTHORIZED_TOAST, type HttpTransport } from './index';
import { nodeTransport } from './node_transport';
import { TOKEN, VERSION_BODY, answerOf, route } from '../../../test-support/http/routes';
import { closedPort, startTestServer } from '../../../test-support/http/testServer';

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
