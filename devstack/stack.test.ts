import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createEspTouchClient, type EspTouchAnswer } from '../src/esptouch';
import { createNodeDatagramSocket, freeUdpPort } from '../src/esptouch/nodeSocket';
import { type DevStack, startDevStack } from './stack';
import { safeJoin } from './webServer';

describe('the dev stack', () => {
  let stack: DevStack;
  let webDir: string;
  let answerPort: number;

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'calvaro-web-'));
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<html><head></head><body>preview</body></html>',
    );
    answerPort = await freeUdpPort();
    stack = await startDevStack({ webPort: 0, backendPort: 0, unitPort: 0, answerPort, webDir });
  });

  afterAll(async () => {
    await stack?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the preview with the settings of this stack, and the demo web application', async () => {
    const index = await (await fetch(`${stack.webOrigin}/`)).text();
    const settings = JSON.parse(/__CALVARO_SETTINGS__=(\{.*?\});/.exec(index)?.[1] ?? 'null');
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

  it('lets a client provision the simulated unit', async () => {
    const client = createEspTouchClient({
      target: stack.esptouchTarget,
      phoneIp: '127.0.0.1',
      answerPort,
      bindAddress: '127.0.0.1',
      createSocket: createNodeDatagramSocket,
    });
    const answer = new Promise<EspTouchAnswer>((resolve, reject) =>
      client.subscribe({ onAnswer: resolve, onError: reject }),
    );
    await client.start({ ssid: 'HomeNet', bssid: 'aa:bb:cc:dd:ee:ff', password: 'secret-123' });
    try {
      await expect(answer).resolves.toMatchObject({ bssid: '24:0a:c4:5e:10:01' });
    } finally {
      await client.stop();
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
