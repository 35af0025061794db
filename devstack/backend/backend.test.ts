import http from 'node:http';

import {
  DEADLOCK_MESSAGE,
  MAX_BODY,
  REQUEST_LOG_SIZE,
  type StubBackend,
  startStubBackend,
} from './index';

const TOKEN = 'known-token-1';
const ORIGIN = 'http://127.0.0.1:9999';

function request(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            json: text ? JSON.parse(text) : null,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('stub backend', () => {
  let b: StubBackend;
  const lines: string[] = [];
  const post = (path: string, body: object, token: string | null = TOKEN) =>
    request(`${b.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    b = await startStubBackend({
      port: 0,
      knownTokens: { [TOKEN]: 'demo', 'other-token': 'other' },
      corsOrigins: [ORIGIN],
      log: (l) => lines.push(l),
    });
  });
  afterAll(() => b.close());

  it('answers the configurable version record under a JSON content type', async () => {
    b.setVersion({ buildNum: 9, updateType: 'force' });
    const r = await request(`${b.url}/openapi/appVer?type=factory`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json).toMatchObject({ buildNum: 9, updateType: 'force', version: expect.any(String) });
  });

  it('registers with the code it printed, then refuses the same account', async () => {
    const account = { type: 'phone', ustr: '13800000001' };
    expect((await post('/webmobi/SendVerificationCode', account, '')).json.success).toBe(true);
    const code = lines
      .map((l) => /verification code for phone 13800000001: (\d{6})/.exec(l)?.[1])
      .find(Boolean);
    expect(code).toBeDefined();
    const reg = { ...account, mstr: '0123456789abcdef', uname: 'li' };
    expect((await post('/webmobi/Register', { ...reg, code: 'wrong' }, '')).json.message).toBe(
      'Verification code is not match!',
    );
    expect((await post('/webmobi/Register', { ...reg, code }, '')).json.success).toBe(true);
    expect((await post('/webmobi/Register', { ...reg, code }, '')).json.message).toBe(
      'User already !',
    );
    expect((await post('/webmobi/SendVerificationCode', account, '')).json.message).toBe(
      'User already exist!',
    );
  });

  it('hands the pending code to tests through /__control/code, one per account', async () => {
    const control = (q: string) => request(`http://127.0.0.1:${b.port}/__control/code?${q}`);
    const account = { type: 'email', ustr: 'wang@example.com' };
    expect((await control('type=email&ustr=wang%40example.com')).status).toBe(404);
    await post('/webmobi/SendVerificationCode', account, '');
    const first = (await control('type=email&ustr=wang%40example.com')).json.result as string;
    expect(first).toMatch(/^\d{6}$/);
    expect(lines).toContain(`[backend] verification code for email wang@example.com: ${first}`);
    await post('/webmobi/SendVerificationCode', account, '');
    const second = b.codeFor('email', 'wang@example.com');
    expect((await control('type=email&ustr=wang%40example.com')).json.result).toBe(second);
    const reg = { ...account, mstr: '0123456789abcdef', uname: 'wang', code: second };
    expect((await post('/webmobi/Register', reg, '')).json.success).toBe(true);
    expect((await control('type=email&ustr=wang%40example.com')).status).toBe(404);
    const refused = await request(`http://127.0.0.1:${b.port}/__control/code?type=email`, {
      headers: { origin: ORIGIN },
    });
    expect(refused.status).toBe(403);
  });

  it('binds a 4G unit once and refuses it after, until a reset', async () => {
    const unit = { Type: '4G', Imei: '86123456789ABCD' };
    expect((await post('/webmobi/AddDtu', unit)).json).toMatchObject({ success: true });
    expect((await post('/webmobi/AddDtu', unit)).json).toMatchObject({
      success: false,
      message: '该设备已添加',
    });
    await request(`http://127.0.0.1:${b.port}/__control`, {
      method: 'POST',
      body: '{"reset":true}',
    });
    expect((await post('/webmobi/AddDtu', unit)).json.success).toBe(true);
    // the reset also forgot the accounts registered so far
    expect(
      (await post('/webmobi/SendVerificationCode', { type: 'phone', ustr: '13800000001' }, '')).json
        .success,
    ).toBe(true);
  });

  it("adds units to the token's account and refuses repeats, other accounts and deadlocks", async () => {
    const imei = '999AABBCCDDEEFF';
    expect((await post('/webmobi/AddDtu', { Type: 'WIFI', Imei: imei })).json.success).toBe(true);
    expect((await post('/webmobi/AddDtu', { Type: 'WIFI', Imei: imei })).json.success).toBe(false);
    expect(
      (await post('/webmobi/AddDtu', { Type: 'WIFI', Imei: imei }, 'other-token')).json.success,
    ).toBe(false);
    expect((await post('/webmobi/AddDtu', { Type: '4G', Imei: '12' })).json.success).toBe(false);

    b.setSwitch('deadlock', { '861234567890123': 1 });
    const first = await post('/webmobi/AddDtu', { Type: '4G', Imei: '861234567890123' });
    expect(first.json).toMatchObject({ success: false, message: DEADLOCK_MESSAGE });
    expect(first.json.message).toContain('死锁');
    expect(
      (await post('/webmobi/AddDtu', { Type: '4G', Imei: '861234567890123' })).json.success,
    ).toBe(true);
  });

  it.each([
    ['AddDtu', 'no authorization header', null, 401],
    ['AddDtu', 'an unknown token', 'nobody', 401],
    ['AddDtu', 'an empty token', '', 401],
    ['SendVerificationCode', 'no authorization header', null, 401],
    ['SendVerificationCode', 'an unknown token', 'nobody', 401],
    ['SendVerificationCode', 'an empty token', '', 200],
    ['Register', 'no authorization header', null, 401],
    ['Register', 'an unknown token', 'nobody', 401],
    ['Register', 'an empty token', '', 200],
  ])('answers %s for %s', async (path, _n, token, status) => {
    const body = { Type: '4G', Imei: '861234567890124', type: 'phone', ustr: '13800000009' };
    expect((await post(`/webmobi/${path}`, body, token)).status).toBe(status);
  });

  it('fails one unit by switch: 500 so many times, or refused with a message until cleared', async () => {
    const imei = '999AABBCCDDEE01';
    await request(`http://127.0.0.1:${b.port}/__control`, {
      method: 'POST',
      body: JSON.stringify({
        unit500: { [imei]: 1 },
        refuseUnits: { '999AABBCCDDEE02': '设备离线' },
      }),
    });
    expect((await post('/webmobi/AddDtu', { Type: 'WIFI', Imei: imei })).status).toBe(500);
    expect((await post('/webmobi/AddDtu', { Type: 'WIFI', Imei: imei })).json.success).toBe(true);
    const refused = { Type: 'WIFI', Imei: '999AABBCCDDEE02' };
    expect((await post('/webmobi/AddDtu', refused)).json).toMatchObject({
      success: false,
      message: '设备离线',
    });
    await request(`http://127.0.0.1:${b.port}/__control`, {
      method: 'POST',
      body: JSON.stringify({ refuseUnits: { '999AABBCCDDEE02': null } }),
    });
    expect((await post('/webmobi/AddDtu', refused)).json.success).toBe(true);
  });

  it('answers 500 by switch, set through /__control', async () => {
    await request(`http://127.0.0.1:${b.port}/__control`, {
      method: 'POST',
      body: '{"fail500":true}',
    });
    expect((await request(`${b.url}/openapi/appVer?type=factory`)).status).toBe(500);
    b.setSwitch('fail500', false);
    expect((await request(`${b.url}/openapi/appVer?type=factory`)).status).toBe(200);
  });

  it('holds each answer for the slowMs switch', async () => {
    // Only the stub's own delay timer is faked; the sockets run for real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval'],
    });
    try {
      b.setSwitch('slowMs', 60000);
      const seen = b.state.requestCount;
      let answered = false;
      const pending = request(`${b.url}/openapi/appVer?type=factory`).then((r) => {
        answered = true;
        return r;
      });
      while (b.state.requestCount === seen) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(59999);
      expect(jest.getTimerCount()).toBe(1);
      expect(answered).toBe(false);
      jest.advanceTimersByTime(1);
      expect((await pending).status).toBe(200);
    } finally {
      b.setSwitch('slowMs', 0);
      jest.useRealTimers();
    }
  });

  it('refuses /__control to browser pages', async () => {
    const r = await request(`http://127.0.0.1:${b.port}/__control`, {
      method: 'POST',
      headers: { origin: ORIGIN },
      body: '{"force401":true}',
    });
    expect(r.status).toBe(403);
    expect(b.state.switches.force401).toBe(false);
  });

  it.each([
    [ORIGIN, ORIGIN],
    ['http://127.0.0.1:1', undefined],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const r = await request(`${b.url}/webmobi/AddDtu`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed)
      expect(r.headers['access-control-allow-headers']).toBe('authorization, content-type');
  });

  it.each([
    ['one byte over the limit', MAX_BODY + 1],
    ['16 megabytes', 16 * 1024 * 1024],
  ])('answers 413 to a body of %s, not a reset connection', async (_label, size) => {
    const r = await request(`${b.url}/webmobi/AddDtu`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
      body: `{"Imei":"${'1'.repeat(size)}"}`,
    });
    expect(r.status).toBe(413);
    expect(r.json).toMatchObject({ success: false });
    // the stub still answers
    expect((await request(`${b.url}/openapi/appVer?type=factory`)).status).toBe(200);
  });

  it(`keeps only the last ${REQUEST_LOG_SIZE} requests`, async () => {
    const before = b.state.requestCount;
    const extra = REQUEST_LOG_SIZE + 10;
    for (let i = 0; i < extra; i++) {
      await post('/webmobi/SendVerificationCode', { type: 'phone', ustr: `1390000${i}` }, '');
    }
    expect(b.state.requestCount).toBe(before + extra);
    expect(b.state.requests).toHaveLength(REQUEST_LOG_SIZE);
    expect(JSON.parse(b.state.requests.at(-1)!.body)).toMatchObject({
      ustr: `1390000${extra - 1}`,
    });
    expect(JSON.parse(b.state.requests[0]!.body)).toMatchObject({
      ustr: `1390000${extra - REQUEST_LOG_SIZE}`,
    });
  });

  it('never prints a token', () => {
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
