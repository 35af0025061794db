import type { ConnectionKind } from '../../platform/types';
import type { UnitOrigin, UnitOutcome } from './wifi_page_rules';
import {
  TEXTS,
  connectivityChoice,
  formatBssid,
  isFiveGhz,
  isValidImei,
  permissionChoice,
  preflightAdvice,
  runNetworkChange,
  unitOutcomeText,
  MAX_LABEL_LENGTH,
  labelSummary,
  readLabel,
  readStoredUnits,
  storedUnitsText,
  unitAction,
  usableBssid,
  usableIpv4,
  usableSsid,
  validatePassword,
  validateSsid,
  waitedLabel,
  wifiNameText,
  withheldCause,
} from './wifi_page_rules';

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

describe('readLabel', () => {
  const IMEI = '999A4CF120B3C7E';
  it.each([
    ['999A4CF120B3C7E', IMEI],
    ['999a4cf120b3c7e', IMEI],
    ['  999A4CF120B3C7E\n', IMEI],
    ['A4CF120B3C7E', IMEI],
    ['a4:cf:12:0b:3c:7e', IMEI],
    ['A4-CF-12-0B-3C-7E', IMEI],
    ['https://iot.example.com/d?imei=999A4CF120B3C7E&v=2', IMEI],
    ['http://x.example/u/a4cf120b3c7e', IMEI],
    ['{"type":"DTU","mac":"a4:cf:12:0b:3c:7e"}', IMEI],
    ['{"imei":"999A4CF120B3C7E","mac":"A4CF120B3C7E"}', IMEI],
  ])('%j names the unit %s', (text, imei) => {
    expect(readLabel(text)).toEqual({ imei });
  });

  it.each([
    ['', TEXTS.labelUnreadable],
    ['hello', TEXTS.labelUnreadable],
    // a 4G unit's decimal IMEI, a longer hexadecimal run, separators mixed, five bytes
    ['869012345678901', TEXTS.labelUnreadable],
    ['999A4CF120B3C7E0', TEXTS.labelUnreadable],
    ['a4:cf-12:0b:3c:7e', TEXTS.labelUnreadable],
    ['a4:cf:12:0b:3c', TEXTS.labelUnreadable],
    ['999A4CF120B3C7E 999240AC45E1001', TEXTS.labelSeveral],
    ['{"a":"a4cf120b3c7e","b":"240ac45e1001"}', TEXTS.labelSeveral],
    ['a4cf120b3c7e,240ac45e1001', TEXTS.labelSeveral],
    ['999A4CF120B3C7E,999240AC45E1001', TEXTS.labelSeveral],
    ['999A4CF120B3C7E\u0000', TEXTS.labelBadCharacters],
    ['999A4CF120B3C7E\u001b[0m', TEXTS.labelBadCharacters],
    ['\ud800999A4CF120B3C7E', TEXTS.labelBadCharacters],
    [`999A4CF120B3C7E${' '.repeat(MAX_LABEL_LENGTH)}`, TEXTS.labelTooLong],
  ])('%j is refused: %s', (text, error) => {
    expect(readLabel(JSON.parse(JSON.stringify(text)) as string)).toEqual({ error });
  });
});

describe('the unit rows', () => {
  const row = (outcome: UnitOutcome, origin: UnitOrigin = 'run') => ({
    imei: 'x',
    ip: '',
    outcome,
    origin,
  });
  it.each<[UnitOutcome, ReturnType<typeof unitAction>]>([
    [{ status: 'scanned' }, 'remove'],
    [{ status: 'listed' }, 'bind'],
    [{ status: 'foreign' }, 'bind'],
    [{ status: 'failed', reason: 'r' }, 'retry'],
    [{ status: 'binding', attempt: 2 }, null],
    [{ status: 'bound' }, null],
    [{ status: 'joined' }, null],
    [{ status: 'unreadable' }, null],
  ])('%j offers %s', (outcome, action) => {
    expect(unitAction(row(outcome))).toBe(action);
  });

  it('the summary counts the scanned units bound and names the missing ones', () => {
    const labels = ['999000000000001', '999000000000002', '999000000000003'];
    expect(labelSummary(labels, new Set(labels))).toEqual({
      title: '已添加 3 / 3 台',
      content: '全部设备已添加到账号',
    });
    expect(labelSummary(labels, new Set([labels[1]!]))).toEqual({
      title: '已添加 1 / 3 台',
      content: '未添加：\n999000000000001\n999000000000003',
    });
  });
});

describe('the stored units', () => {
  const units = [{ imei: '999A4CF120B3C7E', reason: '服务异常（HTTP 500），请稍后重试！' }];
  it('read back for their account only', () => {
    const text = storedUnitsText('a1b2', units);
    expect(readStoredUnits(text, 'a1b2')).toEqual(units);
    expect(readStoredUnits(text, 'other')).toEqual([]);
  });

  it.each(['', 'null', '[]', '{"account":"a1b2","units":{}}', 'not json'])(
    '%j reads as none',
    (text) => expect(readStoredUnits(text, 'a1b2')).toEqual([]),
  );

  it('drops entries that are not units, repeats, and anything past 16', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({
      imei: `999${i.toString(16).toUpperCase().padStart(12, '0')}`,
      reason: 'r',
    }));
    const text = JSON.stringify({
      account: 'a',
      units: [{ imei: 'bad' }, 7, { imei: many[0]!.imei, reason: 5 }, ...many],
    });
    const read = readStoredUnits(text, 'a');
    expect(read).toHaveLength(16);
    expect(read[0]).toEqual({ imei: many[0]!.imei, reason: '' });
  });
});
