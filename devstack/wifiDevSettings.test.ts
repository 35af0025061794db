import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_DEV_WIFI, patchDevWifi, readDevWifi } from '../src/config/devWifi';
import { freeUdpPort } from '../src/esptouch/nodeSocket';
import { type DevStack, startDevStack } from './stack';

describe('patchDevWifi', () => {
  it.each([
    [{ connection: 'mobile' }, { connection: 'mobile' }],
    [{ ssid: '<unknown ssid>', bssid: '02:00:00:00:00:00' }, { ssid: '<unknown ssid>' }],
    [{ ssidHex: 'CED2B5C457494649' }, { ssidHex: 'ced2b5c457494649' }],
    [
      { ssid: 'Office', ssidHex: 'ced2' },
      { ssid: 'Office', ssidHex: 'ced2' },
    ],
    [{ frequency: '5180' }, { frequency: 5180 }],
    [{ ip: '127.0.0.2' }, { ipAddress: '127.0.0.2' }],
    [{ permission: 'permanentlyDenied' }, { permission: 'permanentlyDenied' }],
    [{ locationServices: 'off' }, { locationServices: false }],
    [{ locationServices: true }, { locationServices: true }],
  ])('%j sets %j', (patch, expected) => {
    const { state, errors } = patchDevWifi(DEFAULT_DEV_WIFI, patch);
    expect(errors).toEqual([]);
    expect(state).toMatchObject(expected);
  });

  it.each([
    [{ connection: 'lte' }, 'connection must be one of wifi, mobile, none'],
    [{ frequency: 'fast' }, 'frequency must be a number of MHz'],
    [{ ssidHex: 'ced' }, /^ssidHex must be/],
    [{ ssidHex: 'zz' }, /^ssidHex must be/],
    [{ ssidHex: '00'.repeat(33) }, /^ssidHex must be/],
    [{ permission: 'maybe' }, /^permission must be one of/],
    [{ locationServices: 'sometimes' }, 'locationServices must be on or off'],
    [{ wifiName: 'x' }, 'unknown switch wifiName'],
  ])('refuses %j', (patch, error) => {
    const { errors } = patchDevWifi(DEFAULT_DEV_WIFI, patch);
    expect(errors).toEqual([expect.stringMatching(error)]);
  });

  it('clears ssidHex when only ssid is set', () => {
    const gbk = patchDevWifi(DEFAULT_DEV_WIFI, { ssidHex: 'ced2b5c457494649' }).state;
    expect(patchDevWifi(gbk, { ssid: 'Office' }).state).toMatchObject({
      ssid: 'Office',
      ssidHex: '',
    });
  });

  it('starts from the defaults with reset', () => {
    const changed = patchDevWifi(DEFAULT_DEV_WIFI, { connection: 'none' }).state;
    expect(patchDevWifi(changed, { reset: true }).state).toEqual(DEFAULT_DEV_WIFI);
  });

  it('reads a state only when every field it carries is usable', () => {
    expect(readDevWifi({ ...DEFAULT_DEV_WIFI, answerPort: 1 })).toEqual(DEFAULT_DEV_WIFI);
    expect(readDevWifi({ connection: 'moon' })).toBeNull();
    expect(readDevWifi('wifi')).toBeNull();
  });
});

describe('the Wi-Fi dev settings of the dev stack', () => {
  let stack: DevStack;
  let webDir: string;
  let answerPort: number;

  const settingsOf = async (query = ''): Promise<Record<string, unknown>> => {
    const index = await (await fetch(`${stack.webOrigin}/${query}`)).text();
    return JSON.parse(/__CALVARO_SETTINGS__=(\{.*?\});<\/script>/.exec(index)?.[1] ?? 'null');
  };

  beforeAll(async () => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'calvaro-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<html><head></head><body></body></html>');
    answerPort = await freeUdpPort();
    stack = await startDevStack({
      webPort: 0,
      backendPort: 0,
      unitPort: 0,
      answerPort,
      webDir,
      wifi: { frequency: 2412 },
    });
  });
  afterEach(() => stack.wifi.reset());
  afterAll(async () => {
    await stack?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('hands the page its state and the answer port with its settings', async () => {
    stack.wifi.patch({ frequency: 2412 });
    const settings = await settingsOf();
    expect(settings.devWifi).toEqual({ ...DEFAULT_DEV_WIFI, frequency: 2412, answerPort });
    expect(settings.esptouchTarget).toBe(stack.esptouchTarget);
  });

  it('takes the preview address query parameters as switches', async () => {
    const settings = await settingsOf('?connection=mobile&permission=denied&locationServices=off');
    expect(settings.devWifi).toMatchObject({
      connection: 'mobile',
      permission: 'denied',
      locationServices: false,
    });
    expect(stack.wifi.get().connection).toBe('mobile');
  });

  it('serves the state at /__wifi and changes it on a POST from a tool', async () => {
    const post = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      body: JSON.stringify({ connection: 'none', frequency: 5180 }),
    });
    expect(post.status).toBe(200);
    const read = await (await fetch(`${stack.webOrigin}/__wifi`)).json();
    expect(read).toMatchObject({ connection: 'none', frequency: 5180 });
  });

  it('refuses a change from a page, and an unusable one', async () => {
    const fromPage = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      headers: { origin: stack.webOrigin },
      body: JSON.stringify({ connection: 'none' }),
    });
    expect(fromPage.status).toBe(403);
    const bad = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      body: JSON.stringify({ connection: 'satellite' }),
    });
    expect(bad.status).toBe(400);
    expect(stack.wifi.get().connection).toBe('wifi');
    expect(() => stack.wifi.patch({ frequency: -1 })).toThrow('frequency');
  });
});
