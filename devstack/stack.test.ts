import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createEspTouchClient, type EspTouchAnswer } from '../src/esptouch';
import { createNodeDatagramSocket, freeUdpPort } from '../src/esptouch/nodeSocket';
import { type DevStack, previewOverrides, startDevStack } from './stack';
import { isOwnHost } from './ownHost';
import { BUILDING_TEXT, isParsableHost, safeJoin } from './webServer';

/**
 * Sends one raw HTTP/1.1 request with the given Host header line (none when
 * empty: then an HTTP/1.0 request); resolves with the status.
 */
function rawRequest(
  origin: string,
  hostLine: string,
  target = '/',
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (text += d));
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text }),
    );
    socket.write(
      hostLine === ''
        ? `GET ${target} HTTP/1.0\r\n\r\n`
        : `GET ${target} HTTP/1.1\r\n${hostLine}\r\nConnection: close\r\n\r\n`,
    );
  });
}

/** The settings a preview page was handed. */
function settingsOf(html: string): Record<string, unknown> {
  return JSON.parse(/__CALVARO_SETTINGS__=(\{.*?\});/.exec(html)?.[1] ?? 'null') as Record<
    string,
    unknown
  >;
}

function tempWebDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'calvaro-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body>preview</body></html>');
  return dir;
}

describe('the dev stack', () => {
  let stack: DevStack;
  let webDir: string;
  let answerPort: number;

  beforeAll(async () => {
    webDir = tempWebDir();
    answerPort = await freeUdpPort();
    stack = await startDevStack({ webPort: 0, backendPort: 0, unitPort: 0, answerPort, webDir });
  });

  afterAll(async () => {
    await stack?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the preview with the settings of this stack, and the demo web application', async () => {
    const index = await (await fetch(`${stack.webOrigin}/`)).text();
    const settings = settingsOf(index);
    expect(stack.overrides).toEqual({});
    expect(settings).toMatchObject({
      webUrl: stack.webUrl,
      backendBaseUrl: stack.backendUrl,
      esptouchTarget: stack.esptouchTarget,
    });
    const demo = await fetch(stack.webUrl);
    expect(demo.status).toBe(200);
    expect(await demo.text()).toContain('DEMO_CONFIG');
  });

  it('answers the version query from the stub backend', async () => {
    const res = await fetch(`${stack.backendUrl}/openapi/appVer?type=factory`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/json/);
    expect(await res.json()).toHaveProperty('buildNum');
  });

  it.each([
    ['broadcast', false],
    ['multicast', true],
  ] as const)(
    'lets a client provision the simulated unit in the %s form',
    async (mode, ignoreBroadcast) => {
      stack.units.ignoreBroadcast = ignoreBroadcast;
      const client = createEspTouchClient({
        target: stack.esptouchTarget,
        phoneIp: '127.0.0.1',
        answerPort,
        bindAddress: '127.0.0.1',
        createSocket: createNodeDatagramSocket,
        mode,
      });
      const answer = new Promise<EspTouchAnswer>((resolve, reject) =>
        client.subscribe({ onAnswer: resolve, onError: reject }),
      );
      await client.start({ ssid: 'HomeNet', bssid: 'aa:bb:cc:dd:ee:ff', password: 'secret-123' });
      try {
        await expect(answer).resolves.toMatchObject({ bssid: '24:0a:c4:5e:10:01' });
      } finally {
        await client.stop();
        stack.units.ignoreBroadcast = false;
      }
    },
  );

  it.each([
    ['an opening bracket', 'Host: ['],
    ['an empty host', 'Host: '],
    ['a space inside', 'Host: a b'],
    ['a port out of range', 'Host: 127.0.0.1:65536'],
    ['a port far out of range', 'Host: 127.0.0.1:99999999999'],
    ['user information', 'Host: user@127.0.0.1'],
    ['a path', 'Host: 127.0.0.1/x'],
  ])('answers 400 to a Host header with %s, and lives on', async (_label, hostLine) => {
    expect((await rawRequest(stack.webOrigin, hostLine)).status).toBe(400);
    expect((await fetch(`${stack.webOrigin}/`)).status).toBe(200);
  });

  it.each([
    ['a path without a leading slash', 'x'],
    ['an authority form', '127.0.0.1:1/'],
  ])('answers 400 to a request target with %s', async (_label, target) => {
    const host = `Host: ${new URL(stack.webOrigin).host}`;
    expect((await rawRequest(stack.webOrigin, host, target)).status).toBe(400);
  });

  it.each([
    ['localhost', 'localhost'],
    ['localhost in capitals', 'LOCALHOST'],
    ['127.0.0.1', '127.0.0.1'],
  ])('builds the settings from its own address, for a Host of %s', async (_l, name) => {
    const { port } = new URL(stack.webOrigin);
    const { status, text } = await rawRequest(stack.webOrigin, `Host: ${name}:${port}`);
    expect(status).toBe(200);
    const settings = settingsOf(text.slice(text.indexOf('<html>')));
    expect(settings.webUrl).toBe(stack.webUrl);
    expect(settings.privacyUrl).toBe(
      `${stack.webOrigin}/privacyAgreement/index.html?type=zeltoAdmin`,
    );
    expect(JSON.stringify(settings)).not.toMatch(/localhost/i);
  });

  describe.each([
    ['web', () => stack.webOrigin, ['/', '/login_app.aspx', '/__wifi', '/demo/demo.js']],
    [
      'backend',
      () => new URL(stack.backendUrl).origin,
      ['/api/openapi/appVer?type=factory', '/__control', '/__control/code?type=phone&ustr=1'],
    ],
  ])('the %s port', (_service, origin, targets) => {
    it.each([
      ['another site with the port', (port: string) => `Host: evil.example:${port}`],
      ['another site', () => 'Host: evil.example'],
      ['another port', () => 'Host: 127.0.0.1:1'],
      ['another loopback address', (port: string) => `Host: 127.0.0.2:${port}`],
      ['loopback without its port', () => 'Host: localhost'],
      ['no Host (HTTP/1.0)', () => ''],
    ])('answers 421 to a Host of %s, whatever the path', async (_label, hostLine) => {
      const { port } = new URL(origin());
      for (const target of targets) {
        const { status, text } = await rawRequest(origin(), hostLine(port), target);
        expect([target, status]).toEqual([target, 421]);
        expect(text).not.toMatch(/DEMO_CONFIG|__CALVARO_SETTINGS__|"result"/);
      }
    });
  });

  it('serves no file through a symbolic link that leaves its folder', async () => {
    const outside = mkdtempSync(path.join(os.tmpdir(), 'calvaro-outside-'));
    try {
      writeFileSync(path.join(outside, 'secret.txt'), 'outside the folder');
      writeFileSync(path.join(webDir, 'inside.txt'), 'inside the folder');
      symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'file-link.txt'));
      symlinkSync(outside, path.join(webDir, 'dir-link'));
      symlinkSync(path.join(webDir, 'inside.txt'), path.join(webDir, 'inner-link.txt'));
      for (const p of ['/file-link.txt', '/dir-link/secret.txt']) {
        const res = await fetch(`${stack.webOrigin}${p}`);
        expect([p, res.status]).toEqual([p, 404]);
        expect(await res.text()).not.toContain('outside');
      }
      const inner = await fetch(`${stack.webOrigin}/inner-link.txt`);
      expect(await inner.text()).toBe('inside the folder');
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it.each([
    ['/demo/../stack.ts'],
    ['/demo/%2e%2e/stack.ts'],
    ['/../package.json'],
    ['/%2e%2e%2fpackage.json'],
  ])('refuses a path that leaves its folder: %s', async (p) => {
    const res = await fetch(`${stack.webOrigin}${p}`);
    expect(res.status).toBe(404);
  });
});

describe('a dev stack pointed elsewhere by build-setting variables', () => {
  let stack: DevStack;
  let webDir: string;
  const env = {
    APP_BACKEND_URL: 'https://staging.example.com/api',
    APP_WEB_URL: 'https://web.example.com/login_app.aspx',
    APP_PRIVACY_URL: 'https://web.example.com/privacy.html',
    APP_ESPTOUCH_TARGET: '127.0.0.2:7101',
  };
  const lines: string[] = [];

  beforeAll(async () => {
    webDir = tempWebDir();
    stack = await startDevStack({
      webPort: 0,
      backendPort: 0,
      unitPort: 0,
      answerPort: 0,
      webDir,
      env,
      log: (l) => lines.push(l),
    });
  });

  afterAll(async () => {
    await stack?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('hands the preview those settings, while the stub and the demo serve the defaults', async () => {
    const settings = settingsOf(await (await fetch(`${stack.webOrigin}/`)).text());
    expect(settings).toMatchObject({
      backendBaseUrl: env.APP_BACKEND_URL,
      webUrl: env.APP_WEB_URL,
      privacyUrl: env.APP_PRIVACY_URL,
      esptouchTarget: env.APP_ESPTOUCH_TARGET,
    });
    expect(stack.backendUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    expect((await fetch(`${stack.backendUrl}/openapi/appVer?type=factory`)).status).toBe(200);
    expect((await fetch(stack.webUrl)).status).toBe(200);
    expect(lines.join('\n')).toContain(`${env.APP_BACKEND_URL} (from APP_BACKEND_URL)`);
  });
});

describe('previewOverrides', () => {
  it.each([
    [{}, {}],
    [{ APP_BACKEND_URL: ' ' }, {}],
    [
      { APP_BACKEND_HOST: 'api.example.com' },
      { backendBaseUrl: 'http://api.example.com:8001/api' },
    ],
    [
      { APP_WEB_HOST: 'web.example.com' },
      {
        webUrl: 'https://web.example.com/login_app.aspx',
        privacyUrl: 'http://web.example.com:8090/privacyAgreement/index.html?type=zeltoAdmin',
      },
    ],
    [{ APP_ENV: 'production' }, {}],
    [{ APP_ESPTOUCH_TARGET: '127.0.0.1:7101' }, { esptouchTarget: '127.0.0.1:7101' }],
  ])('%j sets %j', (env, settings) => {
    expect(previewOverrides(env).settings).toEqual(settings);
  });

  it.each([
    [
      { APP_BACKEND_URL: 'staging.example.com/api' },
      /APP_BACKEND_URL gives .* not an http\(s\) address/,
    ],
    [{ APP_WEB_URL: 'ftp://web.example.com/' }, /APP_WEB_URL/],
    [{ APP_PRIVACY_URL: 'http://[' }, /APP_PRIVACY_URL/],
    [{ APP_ESPTOUCH_TARGET: '127.0.0.1' }, /APP_ESPTOUCH_TARGET="127.0.0.1" is not host:port/],
  ])('refuses %j', (env, message) => {
    expect(() => previewOverrides(env)).toThrow(message);
  });
});

describe('isOwnHost', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', true],
    ['localhost:8080', '127.0.0.1', true],
    ['LOCALHOST:8080', '127.0.0.1', true],
    ['127.0.0.2:8080', '127.0.0.2', true],
    ['dev.local:8080', 'dev.local', true],
    ['127.0.0.2:8080', '127.0.0.1', false],
    ['127.0.0.1', '127.0.0.1', false],
    ['127.0.0.1:80', '127.0.0.1', false],
    ['evil.example:8080', '127.0.0.1', false],
    [undefined, '127.0.0.1', false],
  ])('%j for a server on %s:8080: %s', (value, host, own) => {
    expect(isOwnHost(value, host, 8080)).toBe(own);
  });
});

describe('isParsableHost', () => {
  it.each([
    [undefined, true],
    ['127.0.0.1:8080', true],
    ['localhost', true],
    ['[::1]:8080', true],
    ['', false],
    ['[', false],
    ['a b', false],
    ['127.0.0.1:65536', false],
    ['a@b', false],
    ['a\\b', false],
  ])('%j: %s', (host, expected) => {
    expect(isParsableHost(host)).toBe(expected);
  });
});

describe('safeJoin', () => {
  const root = path.join(os.tmpdir(), 'web-root');
  it.each([
    ['index.html', path.join(root, 'index.html')],
    ['_expo/static/js/a.js', path.join(root, '_expo/static/js/a.js')],
    ['a/../b.js', path.join(root, 'b.js')],
    ['../etc/passwd', path.join(root, 'etc/passwd')],
    ['%00', null],
    ['%E0%A4%A', null],
  ])('%j', (p, expected) => {
    expect(safeJoin(root, p)).toBe(expected);
  });
});

describe('the dev stack while the web preview is built', () => {
  let stack: DevStack;
  let webDir: string;
  const lines: string[] = [];

  beforeAll(async () => {
    // the previous build, whose files a new build replaces
    webDir = tempWebDir();
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'later-old.js'), 'old();');
    stack = await startDevStack({
      webPort: 0,
      backendPort: 0,
      unitPort: 0,
      answerPort: 0,
      webDir,
      previewBuilding: true,
      log: (l) => lines.push(l),
    });
  });
  afterAll(async () => {
    await stack?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('answers "正在构建预览…" and 503 for the old build, and prints no address', async () => {
    const page = await fetch(`${stack.webOrigin}/?connection=mobile`);
    expect(page.status).toBe(503);
    const html = await page.text();
    expect(html).toContain(BUILDING_TEXT);
    expect(html).not.toContain('preview</body>');
    expect((await fetch(`${stack.webOrigin}/_expo/later-old.js`)).status).toBe(503);
    await expect((await fetch(`${stack.webOrigin}/__preview`)).json()).resolves.toEqual({
      building: true,
    });
    // what does not come from the build is served meanwhile
    expect((await fetch(`${stack.webOrigin}/login_app.aspx`)).status).toBe(200);
    expect(lines.join('\n')).not.toContain(stack.webOrigin);
  });

  it('serves the build and prints its address once it is in place', async () => {
    stack.previewBuilt();
    const page = await fetch(`${stack.webOrigin}/`);
    expect(page.status).toBe(200);
    await expect(page.text()).resolves.toContain('preview</body>');
    await expect((await fetch(`${stack.webOrigin}/__preview`)).json()).resolves.toEqual({
      building: false,
    });
    expect(lines).toContain(`web preview      ${stack.webOrigin}/`);
  });
});
