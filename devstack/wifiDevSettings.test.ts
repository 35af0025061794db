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
    [{ ssid: '"Calvaro-Lab"' }, { ssid: '"Calvaro-Lab"' }],
    [{ ssid: `"${'a'.repeat(32)}"` }, { ssid: `"${'a'.repeat(32)}"` }],
    [{ ssid: '实验室网络' }, { ssid: '实验室网络' }],
    [{ ssid: '📶Lab' }, { ssid: '📶Lab' }],
    [{ bssid: 'C8:3A:35:0A:24:FF' }, { bssid: 'C8:3A:35:0A:24:FF' }],
    [{ ip: '' }, { ipAddress: '' }],
  ])('%j sets %j', (patch, expected) => {
    const { state, errors } = patchDevWifi(DEFAULT_DEV_WIFI, patch);
    expect(errors).toEqual([]);
    expect(state).toMatchObject(expected);
  });

  it.each([
    [{ connection: 'lte' }, 'connection must be one of wifi, mobile, none'],
    [{ frequency: 'fast' }, 'frequency must be a whole number of MHz from 0 to 100000'],
    [{ frequency: 2437.5 }, /^frequency must/],
    [{ frequency: 1e9 }, /^frequency must/],
    [{ bssid: 'c8:'.repeat(333) + 'c' }, /^bssid must be six hexadecimal pairs/],
    [{ bssid: 'c8:3a:35:0a:24' }, /^bssid must/],
    [{ bssid: 'c8-3a-35-0a-24-01' }, /^bssid must/],
    [{ ssid: 'a'.repeat(33) }, /^ssid must be a Wi-Fi name of at most 32 UTF-8 bytes/],
    [{ ssid: '实'.repeat(11) }, /^ssid must/],
    [{ ssid: 7 }, /^ssid must/],
    [{ ssid: 'Lab\ud800' }, /^ssid must be .* well-formed text/],
    [{ ssid: '\udc00Lab' }, /^ssid must/],
    [{ ssid: 'a\udc00\ud800b' }, /^ssid must/],
    [{ ssid: '"\ud83d"' }, /^ssid must/],
    [{ ip: '256.0.0.1' }, /^ip must be a dotted IPv4 address/],
    [{ ipAddress: 'localhost' }, /^ipAddress must/],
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

  it('refuses a Wi-Fi name with a lone surrogate at /__wifi and keeps the one it has', async () => {
    const before = stack.wifi.get().ssid;
    const post = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      body: '{"ssid":"Lab\\ud800"}',
    });
    expect(post.status).toBe(400);
    expect(stack.wifi.get().ssid).toBe(before);
  });

  it('takes a change from its own pages', async () => {
    const own = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      headers: { origin: stack.webOrigin, 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify({ connection: 'none' }),
    });
    expect(own.status).toBe(200);
    await settingsOf('?connection=mobile');
    expect(stack.wifi.get().connection).toBe('mobile');
  });

  describe.each([
    ['a page of another origin', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['another port of the host', { origin: 'http://127.0.0.1:1' }],
    ['a navigation from another site', { 'sec-fetch-site': 'cross-site' }],
  ])('a request from %s', (_from, headers) => {
    it('may read the settings but change them by no route', async () => {
      const post = await fetch(`${stack.webOrigin}/__wifi`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ ssid: 'Evil' }),
      });
      expect(post.status).toBe(403);
      const page = await fetch(`${stack.webOrigin}/?ssid=Evil&bssid=02:00:00:00:00:01`, {
        headers,
      });
      expect(page.status).toBe(200);
      const reset = await fetch(`${stack.webOrigin}/index.html?reset=true&connection=none`, {
        headers,
      });
      expect(reset.status).toBe(200);
      const read = await fetch(`${stack.webOrigin}/__wifi`, { headers });
      expect(await read.json()).toEqual(DEFAULT_DEV_WIFI);
    });
  });

  it('refuses an unusable change, and a BSSID of 1,000 characters', async () => {
    const long = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      body: JSON.stringify({ bssid: 'c8:3a:35:0a:24:01'.repeat(59).slice(0, 1000) }),
    });
    expect(long.status).toBe(400);
    expect(await long.json()).toEqual({ errors: [expect.stringMatching(/^bssid must/)] });
    await settingsOf(`?bssid=${'a'.repeat(1000)}`);
    expect(stack.wifi.get().bssid).toBe(DEFAULT_DEV_WIFI.bssid);
    const bad = await fetch(`${stack.webOrigin}/__wifi`, {
      method: 'POST',
      body: JSON.stringify({ connection: 'satellite' }),
    });
    expect(bad.status).toBe(400);
    expect(stack.wifi.get().connection).toBe('wifi');
    expect(() => stack.wifi.patch({ frequency: -1 })).toThrow('frequency');
  });
});
