/*
 * Runs the `Api` calls through a real HTTP client against a loopback server, then checks the JSON
 * records by themselves. A test sets `answer`, makes a call, and compares both the decoded result
 * and the request kept in `server.seen`. The client is a shared instance of `HttpUtil`, so it is
 * set anew before each server test and cleared at the end. The version check turns failures into a
 * fallback record, while a POST hands back the error status.
 */
import { collectLines } from '../logger';
import { AppVersionInfo } from '../model/app_version_info';
import { BaseModel } from '../model/base_model';
import { HttpUtil } from '../utils/http';
import { nodeTransport } from '../utils/http/node_transport';
import { closedPort, startTestServer } from '../../test-support/http/testServer';
import { Api } from './index';

/**
 * A complete answer except for the optional `iosAPPId`; the rows below spoil one member at a time.
 * The message holds a backslash and an n, not a line break.
 */
const FULL = {
  updateType: 'force',
  version: '1.2.0',
  url: 'https://x.invalid/a.apk',
  message: 'a\\nb',
  time: 't',
  buildNum: 21,
};

describe('Api over a loopback server', () => {
  let answer: { status: number; body: string };
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const use = (baseURL: string) =>
    HttpUtil.setInstance(
      new HttpUtil({
        baseURL,
        readToken: () => 't0ken',
        toast: () => {},
        // Silent, so the "errr=>" line expected below cannot come through this callback;
        // `collectLines` picks it up from the logger.
        log: () => {},
        transport: nodeTransport(),
      }),
    );

  beforeAll(async () => {
    // The callback reads the variable when it is called, so a test changes the reply by assigning
    // `answer`.
    server = await startTestServer(() => answer);
  });
  afterAll(async () => {
    HttpUtil.setInstance(null);
    await server.close();
  });
  beforeEach(() => {
    // Empties the same array in place, so that `seen[0]` is the current test's first request.
    server.seen.length = 0;
    answer = { status: 200, body: '{"success":true}' };
    // Also undoes the test that points the client at a closed port.
    use(`${server.origin}/api`);
  });

  it('decodes a full version answer without iosAPPId', async () => {
    answer = { status: 200, body: JSON.stringify(FULL) };
    const v = await Api.checkVersion();
    expect(server.seen[0]!.requestLine).toBe('GET /api/openapi/appVer?type=factory HTTP/1.1');
    expect(v.buildNum).toBe(21);
    // A missing `iosAPPId` stays undefined and does not cause the fallback.
    expect(v.iosAPPId).toBeUndefined();
    expect(v.isFallback).toBe(false);
  });

  // `JSON.stringify` leaves out undefined members, so `time` is really absent from the body. The
  // 500 row carries a valid record, which shows that the status alone is enough to refuse it.
  it.each([
    ['buildNum as a string', { status: 200, body: JSON.stringify({ ...FULL, buildNum: '21' }) }],
    ['a missing member', { status: 200, body: JSON.stringify({ ...FULL, time: undefined }) }],
    ['a body that is not an object', { status: 200, body: '[1]' }],
    ['a bad status', { status: 500, body: JSON.stringify(FULL) }],
  ])('falls back on %s, logging "errr=>"', async (_name, a) => {
    answer = a;
    const { lines, stop } = collectLines();
    const v = await Api.checkVersion();
    // Collecting stops before the checks, so a failed one does not leave it running.
    stop();
    expect(v.toJson()).toEqual(AppVersionInfo.fallback().toJson());
    expect(v.fallbackCause).toBe('failed');
    expect(lines.some((l) => l.startsWith('errr=>'))).toBe(true);
  });

  it('marks the fallback after a 401 as such: the client has told the user', async () => {
    answer = { status: 401, body: '{"success":false}' };
    expect((await Api.checkVersion()).fallbackCause).toBe('unauthorized');
  });

  it('falls back when the backend cannot be reached', async () => {
    use(`http://127.0.0.1:${await closedPort()}/api`);
    expect((await Api.checkVersion()).isFallback).toBe(true);
  });

  // The calls are wrapped in functions because the table is built before the server and client
  // exist. Argument order is not body order: `register` takes the code first, yet the body begins
  // with `type`.
  it.each([
    [
      'addDtuDevice',
      () => Api.addDtuDevice('123', '4G'),
      '/api/webmobi/AddDtu',
      '{"Type":"4G","Imei":"123"}',
    ],
    [
      'register',
      () => Api.register('4321', '0123456789abcdef', 'email', 'Li', 'a@b.c'),
      '/api/webmobi/Register',
      '{"type":"email","code":"4321","ustr":"a@b.c","mstr":"0123456789abcdef","uname":"Li"}',
    ],
    [
      'fetchVerificationCode',
      () => Api.fetchVerificationCode('phone', '13800000000'),
      '/api/webmobi/SendVerificationCode',
      '{"type":"phone","ustr":"13800000000"}',
    ],
  ])('%s posts its compact body in member order', async (_name, call, path, body) => {
    const a = await call();
    expect(server.seen[0]!.requestLine).toBe(`POST ${path} HTTP/1.1`);
    // Compared as text, so a changed member order or an added space fails, which a comparison of
    // parsed objects would miss.
    expect(server.seen[0]!.body.toString('utf8')).toBe(body);
    expect(a.kind === 'answer' && BaseModel.fromJson(a.answer.data).failed).toBe(false);
  });

  it('completes a POST with the error status on a bad status, even with a BaseModel body', async () => {
    answer = { status: 400, body: '{"success":false,"message":"User already !"}' };
    // The body would decode as a failed `BaseModel`, but the result is of the kind `errorStatus`:
    // the status is judged first.
    expect(await Api.register('1', '0123456789abcdef', 'phone', 'u', '1')).toMatchObject({
      kind: 'errorStatus',
      status: 400,
    });
  });
});

describe('records', () => {
  // Only an explicit false counts as failed; an absent `success` stays undefined.
  it.each([
    [
      'message without success counts as success',
      { message: 'm' },
      { success: undefined, failed: false },
    ],
    ['explicit false fails', { success: false, message: 'x' }, { success: false, failed: true }],
    ['explicit true', { success: true }, { success: true, failed: false }],
  ])('BaseModel: %s', (_n, json, expected) => {
    const m = BaseModel.fromJson(json);
    expect({ success: m.success, failed: m.failed }).toEqual(expected);
  });

  it.each([
    ['success as text', { success: 'true' }],
    ['message as number', { message: 1 }],
    ['not an object', 'x'],
  ])('BaseModel rejects %s', (_n, json) => {
    expect(() => BaseModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes BaseModel and AppVersionInfo members in order', () => {
    // The input names `message` first and has no `result`, so the order and the full set of keys
    // come from `toJson`.
    expect(Object.keys(BaseModel.fromJson({ message: 'm', success: true }).toJson())).toEqual([
      'success',
      'result',
      'message',
    ]);
    expect(Object.keys(AppVersionInfo.fromJson({ ...FULL, iosAPPId: 'i' }).toJson())).toEqual([
      'updateType',
      'version',
      'url',
      'message',
      'time',
      'buildNum',
      'iosAPPId',
    ]);
  });

  it.each([
    ['buildNum with a fraction', { ...FULL, buildNum: 2.5 }],
    ['version as a number', { ...FULL, version: 1 }],
    ['iosAPPId as a number', { ...FULL, iosAPPId: 5 }],
    ['no url', { ...FULL, url: undefined }],
  ])('AppVersionInfo rejects %s', (_n, json) => {
    // The round trip through JSON removes the undefined `url`, so that row tests a missing member
    // as a server would send it.
    expect(() => AppVersionInfo.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(TypeError);
  });
});
