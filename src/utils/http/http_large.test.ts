import {
  FRAME_BODY_LIMIT,
  FRAME_BOTTOM,
  FRAME_TOP,
  cutLine,
  cutText,
  requestFrame,
} from './frames';
import { HttpUtil, JsonUtils } from './index';
import { collectLines } from '../../logger';
import { nodeTransport } from './node_transport';
import { TOKEN, answerOf, TEN_MB, tenMegabyteBody, route } from '../../../test-support/http/routes';
import { startTestServer } from '../../../test-support/http/testServer';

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
