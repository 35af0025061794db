import type { ConnectionKind } from '../../platform/types';
import {
  TEXTS,
  connectivityChoice,
  formatBssid,
  isFiveGhz,
  isValidImei,
  permissionChoice,
  preflightAdvice,
  runNetworkChange,
  usableBssid,
  usableIpv4,
  usableSsid,
  validatePassword,
  validateSsid,
  waitedLabel,
  wifiNameText,
  withheldCause,
} from './wifi_page_rules';
import { unitOutcomeText } from './wifi_unit_rules';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));

describe('wifiNameText', () => {
  it.each([
    [utf8('Office'), 'Office'],
    [utf8('办公室 5楼'), '办公室 5楼'],
    [utf8('say "hi"'), 'say "hi"'],
    [hex('ced2b5c457494649'), 'CED2B5C457494649（非 UTF-8 名称）'],
    // a lone continuation byte, a cut-off sequence, an overlong form
    [hex('4180'), '4180（非 UTF-8 名称）'],
    [hex('41e688'), '41E688（非 UTF-8 名称）'],
    [hex('c0af'), 'C0AF（非 UTF-8 名称）'],
  ])('%j shows as %j', (bytes, shown) => {
    expect(wifiNameText(bytes)).toBe(shown);
  });
});

describe('formatBssid', () => {
  it.each([
    ['a4:cf:12:0b:3c:7e', '999A4CF120B3C7E'],
    ['24:0a:c4:5e:10:01', '999240AC45E1001'],
    ['A4:CF:12:0B:3C:7E', '999A4CF120B3C7E'],
    ['a4:cf:12:0b:3c', '999A4CF120B3C'],
    ['', '999'],
  ])('%j gives the IMEI %j', (bssid, imei) => {
    expect(formatBssid(bssid)).toBe(imei);
  });

  it.each([
    ['999A4CF120B3C7E', true],
    ['999A4CF120B3C', false],
    ['999A4CF120B3C7E0', false],
  ])('%s is %s for an IMEI of 15 characters', (imei, ok) => {
    expect(isValidImei(imei)).toBe(ok);
  });
});

describe('validators', () => {
  it.each([
    [undefined, TEXTS.ssidMissing],
    ['', TEXTS.ssidMissing],
    [' ', null],
    ['Office', null],
  ])('the name %j: %j', (text, message) => {
    expect(validateSsid(text)).toBe(message);
  });

  it.each([
    ['', TEXTS.locationServicesOff, TEXTS.locationServicesOff],
    ['Office', TEXTS.locationServicesOff, null],
  ])('the name %j with the cause %j known: %j', (text, cause, message) => {
    expect(validateSsid(text, cause)).toBe(message);
  });

  it.each([
    [false, TEXTS.locationServicesOff],
    [true, TEXTS.nameWithheld],
    [null, TEXTS.nameWithheld],
  ])('a name withheld with the location services %j: %j', (on, cause) => {
    expect(withheldCause(on)).toBe(cause);
  });

  it.each([
    [undefined, TEXTS.passwordMissing],
    ['', TEXTS.passwordMissing],
    ['1234567', TEXTS.passwordMissing],
    ['12345678', null],
    ['密码密码密码密码', null],
    ['p'.repeat(64), null],
    ['p'.repeat(65), TEXTS.passwordBytes],
    ['密'.repeat(21) + 'a', null], // 64 bytes
    ['密'.repeat(21) + 'ab', TEXTS.passwordBytes], // 65 bytes, 23 characters
    ['😀'.repeat(16), null], // 64 bytes in 32 UTF-16 units
    ['😀'.repeat(16) + 'a', TEXTS.passwordBytes],
    ['密码密码', TEXTS.passwordMissing], // 12 bytes, but 4 characters
  ])('the password %j: %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('what counts as withheld', () => {
  it.each([
    [null, null],
    [new Uint8Array(0), null],
    [utf8('<unknown ssid>'), null],
    [utf8('Office'), utf8('Office')],
    [hex('ced2b5c457494649'), hex('ced2b5c457494649')],
  ])('the name %j is %j', (ssid, usable) => {
    expect(usableSsid(ssid)).toEqual(usable);
  });

  it.each([
    [null, null],
    ['', null],
    ['02:00:00:00:00:00', null],
    ['c8:3a:35:0a:24:01', 'c8:3a:35:0a:24:01'],
  ])('the BSSID %j is %j', (bssid, usable) => {
    expect(usableBssid(bssid)).toBe(usable);
  });

  it.each([
    [null, null],
    ['0.0.0.0', null],
    ['192.168.4.300', null],
    ['fe80::1', null],
    ['192.168.4.7', '192.168.4.7'],
    ['127.0.0.1', '127.0.0.1'],
  ])('the phone address %j is %j', (ip, usable) => {
    expect(usableIpv4(ip)).toBe(usable);
  });
});

describe('pre-flight advice', () => {
  it.each([
    [2412, false],
    [4899, false],
    [4900, true],
    [5180, true],
    [5900, true],
    [5901, false],
    [null, false],
  ])('%j MHz is 5 GHz: %s', (frequency, fiveGhz) => {
    expect(isFiveGhz(frequency)).toBe(fiveGhz);
  });

  it.each([
    [{ frequency: 2437 }, true, []],
    [{ frequency: 5180 }, true, [TEXTS.fiveGhz]],
    [{ frequency: 2437 }, false, [TEXTS.locationServicesOff]],
    [{ frequency: 5745 }, false, [TEXTS.locationServicesOff, TEXTS.fiveGhz]],
    [null, null, []],
  ])('%j with the location services %j advises %j', (info, on, advice) => {
    expect(preflightAdvice(info, on)).toEqual(advice);
  });
});

describe("a run's network", () => {
  const run = { ssid: utf8('Office'), bssid: 'c8:3a:35:0a:24:01' };
  type Row = [
    string[],
    { ssid: Uint8Array | null; bssid: string | null } | null,
    'same' | 'roamed' | 'gone',
  ];
  it.each<Row>([
    [['wifi'], { ssid: utf8('Office'), bssid: 'c8:3a:35:0a:24:01' }, 'same'],
    [['wifi'], { ssid: utf8('Office'), bssid: 'C8:3A:35:0A:24:01' }, 'same'],
    [['wifi', 'mobile'], { ssid: utf8('Office'), bssid: 'c8:3a:35:0a:24:01' }, 'same'],
    [['wifi'], { ssid: utf8('<unknown ssid>'), bssid: '02:00:00:00:00:00' }, 'same'],
    [['wifi'], null, 'same'],
    [['mobile'], { ssid: utf8('Office'), bssid: 'c8:3a:35:0a:24:01' }, 'gone'],
    [['none'], null, 'gone'],
    [['wifi'], { ssid: utf8('Guest'), bssid: 'c8:3a:35:0a:24:01' }, 'gone'],
    [['wifi'], { ssid: utf8('Office'), bssid: 'c8:3a:35:0a:24:02' }, 'roamed'],
    [['wifi'], { ssid: utf8('<unknown ssid>'), bssid: 'c8:3a:35:0a:24:02' }, 'gone'],
    [['wifi'], { ssid: utf8('Office '), bssid: 'c8:3a:35:0a:24:02' }, 'gone'],
  ])('%j with %j: %s', (kinds, info, change) => {
    expect(runNetworkChange(run, kinds as ConnectionKind[], info)).toBe(change);
  });
});

describe("the screen's choices", () => {
  it.each([
    [['none'], '未知', 'nothing'],
    [['none', 'wifi'], '未知', 'nothing'],
    [['wifi'], 'WIFI', 'checkPermission'],
    [['mobile', 'wifi'], 'WIFI', 'checkPermission'],
    [['mobile'], '移动数据', 'connectWifiNotice'],
    [['ethernet'], '未知', 'nothing'],
    [[], '未知', 'nothing'],
  ] as const)('the kinds %j show %j and lead to %s', (kinds, label, then) => {
    expect(connectivityChoice(kinds)).toEqual({ label, then });
  });

  it.each([
    ['granted', false, 'readWifi'],
    ['granted', true, 'readWifi'],
    ['denied', false, 'request'],
    ['denied', true, 'request'],
    ['permanentlyDenied', false, 'nothing'],
    ['permanentlyDenied', true, 'settingsDialog'],
    ['restricted', false, 'nothing'],
    ['restricted', true, 'settingsDialog'],
    ['undetermined', false, 'request'],
    ['limited', true, 'request'],
  ])('%s with openSetting %s: %s', (status, openSetting, choice) => {
    expect(permissionChoice(status, openSetting)).toBe(choice);
  });
});

describe('texts of a run', () => {
  it('counts the seconds waited of the 120, or without the limit once it is cancelled', () => {
    expect(waitedLabel(37)).toBe('已等待 37 / 120 秒');
    expect(waitedLabel(153, false)).toBe('已等待 153 秒');
  });

  it.each([
    [{ status: 'joined' }, '已连上WIFI，等待添加…'],
    [{ status: 'listed' }, '核对IMEI后绑定'],
    [{ status: 'binding', attempt: 1 }, '添加中…'],
    [{ status: 'binding', attempt: 3 }, '添加中…（第 3 次）'],
    [{ status: 'bound' }, '已添加到账号'],
    [{ status: 'failed', reason: '该设备已添加' }, '已连上WIFI，未绑定：该设备已添加'],
    [{ status: 'scanned' }, '待配网'],
    [{ status: 'foreign' }, '非所扫描设备'],
  ] as const)('the outcome %j reads %j', (outcome, text) => {
    expect(unitOutcomeText(outcome)).toBe(text);
  });
});
