import {
  AP_BSSID,
  IMEI,
  PASSWORD,
  UNIT_BSSID,
  broadcasting,
  eachTestLogs,
  flush,
  ok,
  opened,
  refused,
  setup,
  utf8,
  wait,
} from '../../../test-support/wifi/modelFixture';
import { FAILURES } from '../../../test-support/http/results';
import { registerSecret } from '../../logger';
import { TEXTS } from './wifi_page_rules';

const logs = eachTestLogs();

const OTHER = '24:0a:c4:5e:10:01';
const OTHER_IMEI = '999240AC45E1001';
const THIRD = '24:0a:c4:5e:10:02';
const THIRD_IMEI = '999240AC45E1002';
const HTTP_500 = FAILURES.find(([name]) => name.includes('500'))![1];

const statuses = (t: {
  model: { getSnapshot(): { units: readonly { imei: string; outcome: { status: string } }[] } };
}) => t.model.getSnapshot().units.map((u) => [u.imei, u.outcome.status]);

/** Opened with these labels scanned, then "开始配网". */
async function withLabels(scans: unknown[], o: Parameters<typeof opened>[0] = {}) {
  const t = await opened({ scans, ...o });
  for (let i = 0; i < scans.length; i++) await t.model.onScanLabelPressed();
  t.notices.length = 0;
  t.model.onStartStopPressed();
  await flush();
  return t;
}

describe('scanning a label', () => {
  it.each<[string, unknown, string | null]>([
    ['an IMEI', IMEI, null],
    ['a MAC with ":"', UNIT_BSSID, null],
    ['a URL with the IMEI', `https://iot.example.com/d?imei=${IMEI}`, null],
    ['a picture without a code', '', TEXTS.labelUnreadable],
    ['another code', 'https://example.com/', TEXTS.labelUnreadable],
    ['a text with a control character', `${IMEI}\u0007`, TEXTS.labelBadCharacters],
    ['a text of 600 characters', IMEI.padEnd(600, ' '), TEXTS.labelTooLong],
  ])('%s', async (_name, scanned, error) => {
    const t = await opened({ scans: [scanned] });
    t.notices.length = 0;
    await t.model.onScanLabelPressed();
    if (error === null) {
      expect(statuses(t)).toEqual([[IMEI, 'scanned']]);
      expect(t.notices).toEqual([]);
    } else {
      expect(statuses(t)).toEqual([]);
      expect(t.notices).toEqual([[error, 'orange']]);
    }
  });

  it('the scan screen left without a code changes nothing; the same label again is said; "移除" drops it', async () => {
    const t = await opened({ scans: [undefined, IMEI, IMEI.toLowerCase()] });
    t.notices.length = 0;
    await t.model.onScanLabelPressed();
    expect(statuses(t)).toEqual([]);
    expect(t.notices).toEqual([]);
    await t.model.onScanLabelPressed();
    await t.model.onScanLabelPressed();
    expect(t.notices).toEqual([[TEXTS.labelAgain, 'orange']]);
    t.model.onRemovePressed(IMEI);
    expect(statuses(t)).toEqual([]);
  });
});

describe('a run with scanned labels', () => {
  it('binds only the scanned unit; another that answers is "非所扫描设备" with its "绑定"', async () => {
    const t = await withLabels([IMEI]);
    t.client?.answer(OTHER);
    await wait(3000);
    expect(statuses(t)).toEqual([
      [IMEI, 'scanned'],
      [OTHER_IMEI, 'foreign'],
    ]);
    expect(t.requests).toEqual([]);
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
    t.client?.answer(UNIT_BSSID);
    // the run ends at once: every scanned unit answered
    expect(t.model.getSnapshot()).toMatchObject({ isBroadcasting: false, run: 'answered' });
    await wait(2000);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    // bound on its row, no overlay over the screen, then the summary
    expect(t.overlays.filter((o) => o?.mask)).toEqual([]);
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([
      ['已添加 1 / 1 台', '全部设备已添加到账号'],
    ]);
    expect(statuses(t)).toEqual([
      [IMEI, 'bound'],
      [OTHER_IMEI, 'foreign'],
    ]);
    t.model.onBindPressed(OTHER_IMEI);
    await flush();
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI, OTHER_IMEI]);
  });

  it('three labels answering after 1, 8 and 20 s: all bound in one run, "已添加 3 / 3 台"', async () => {
    const t = await withLabels([IMEI, OTHER, `{"imei":"${THIRD_IMEI}"}`]);
    await wait(1000);
    t.client?.answer(UNIT_BSSID);
    await wait(7000);
    t.client?.answer(OTHER);
    expect(t.model.getSnapshot().isBroadcasting).toBe(true);
    await wait(12_000);
    t.client?.answer(THIRD);
    await wait(2000);
    expect(t.clients).toHaveLength(1);
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI, OTHER_IMEI, THIRD_IMEI]);
    expect(t.alerts.map((a) => a.title)).toEqual(['已添加 3 / 3 台']);
    await wait(200_000);
    expect(t.notices).toEqual([]);
    expect(t.failTips).toBe(0);
  });

  it('at 120 s with a scanned unit missing: "广播超时！", the summary names it, no fail tips', async () => {
    const t = await withLabels([IMEI, OTHER]);
    t.client?.answer(UNIT_BSSID);
    await wait(120_000);
    expect(t.notices).toEqual([[TEXTS.timedOut, 'orange']]);
    expect(t.alerts.map((a) => [a.title, a.content])).toEqual([
      ['已添加 1 / 2 台', `未添加：\n${OTHER_IMEI}`],
    ]);
    await wait(5000);
    expect(t.failTips).toBe(0);
  });

  it('at 120 s with no scanned unit answered: the fail tips as without labels, no summary', async () => {
    const t = await withLabels([IMEI]);
    await wait(122_000);
    expect(t.notices).toEqual([[TEXTS.timedOut, 'orange']]);
    expect(t.failTips).toBe(1);
    expect(t.alerts).toEqual([]);
  });

  it('"绑定" of another unit during the run: bound on its row, the run keeps its overlay and its time-out', async () => {
    const t = await withLabels([IMEI]);
    t.client?.answer(OTHER);
    t.model.onBindPressed(OTHER_IMEI);
    await flush();
    expect(t.requests.map((r) => r.imei)).toEqual([OTHER_IMEI]);
    expect(t.overlays.filter((o) => o?.mask)).toEqual([]);
    t.alerts[0]?.close();
    await wait(120_000);
    expect(t.model.getSnapshot().run).toBe('timedOut');
    expect(t.notices).toEqual([[TEXTS.timedOut, 'orange']]);
  });

  it('the Wi-Fi lost after a scanned unit answered: the run stops, the summary instead of the fail tips', async () => {
    const t = await withLabels([IMEI, OTHER]);
    t.client?.answer(UNIT_BSSID);
    t.report(['mobile']);
    await wait(5000);
    expect(t.model.getSnapshot().run).toBe('networkLost');
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    expect(t.alerts.map((a) => a.title)).toEqual(['已添加 1 / 2 台']);
    expect(t.failTips).toBe(0);
  });

  it('a scanned unit refused: its row says it is on the Wi-Fi, the summary counts it missing', async () => {
    const t = await withLabels([IMEI], { answers: [refused('该设备已添加')] });
    t.client?.answer(UNIT_BSSID);
    await wait(30_000);
    expect(t.model.getSnapshot().units[0]?.outcome).toEqual({
      status: 'failed',
      reason: '该设备已添加',
    });
    expect(t.alerts.map((a) => a.title)).toEqual(['已添加 0 / 1 台']);
  });
});

describe('"重试"', () => {
  it('after a 500 binds with one request however often it is pressed; a bound row has none', async () => {
    const t = await broadcasting({ answers: [HTTP_500, ok] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(t.alerts[0]?.content).toBe(
      `imei:${IMEI}，服务异常（HTTP 500），请稍后重试！\n${TEXTS.joinedRetryLater}`,
    );
    t.alerts[0]?.close();
    expect(t.model.getSnapshot().units[0]?.outcome.status).toBe('failed');
    t.model.onRetryPressed(IMEI);
    t.model.onRetryPressed(IMEI);
    await flush();
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI, IMEI]);
    expect(t.model.getSnapshot().units[0]?.outcome.status).toBe('bound');
    expect(t.alerts.map((a) => a.title)).toEqual([TEXTS.addFailed, TEXTS.added]);
    t.model.onRetryPressed(IMEI);
    await flush();
    expect(t.requests).toHaveLength(2);
  });
});

describe('units left unbound', () => {
  it('are stored for the account without a secret, forgotten once bound', async () => {
    const t = await broadcasting({ answers: [HTTP_500, ok] });
    t.client?.answer(UNIT_BSSID);
    await wait(2000);
    expect(t.stored.units).toEqual([{ imei: IMEI, reason: '服务异常（HTTP 500），请稍后重试！' }]);
    expect(JSON.stringify(t.stored.units)).not.toContain(PASSWORD);
    t.model.onRetryPressed(IMEI);
    await flush();
    expect(t.stored.units).toEqual([]);
  });

  it('a unit is kept from its answer on: the screen may close before its binding ends', async () => {
    const t = await broadcasting({ answers: ['hang'] });
    t.client?.answer(UNIT_BSSID);
    t.model.close();
    await wait(5000);
    expect(t.stored.units).toEqual([{ imei: IMEI, reason: '未完成绑定' }]);
  });

  it('units listed for "绑定" and never pressed are kept too', async () => {
    const t = await broadcasting();
    t.client?.answer(UNIT_BSSID);
    t.client?.answer(OTHER);
    await wait(2000);
    expect(t.stored.units.map((u) => u.imei)).toEqual([IMEI, OTHER_IMEI]);
  });

  it('are offered at the next opening with "重试" and "移除", until bound or removed', async () => {
    const stored = [
      { imei: IMEI, reason: '服务异常（HTTP 500），请稍后重试！' },
      { imei: OTHER_IMEI, reason: '非所扫描设备' },
    ];
    const t = await opened({ stored });
    expect(t.model.getSnapshot().units).toEqual([
      {
        imei: IMEI,
        ip: '',
        outcome: { status: 'failed', reason: stored[0]!.reason },
        origin: 'previous',
      },
      {
        imei: OTHER_IMEI,
        ip: '',
        outcome: { status: 'failed', reason: stored[1]!.reason },
        origin: 'previous',
      },
    ]);
    t.model.onRemovePressed(OTHER_IMEI);
    expect(t.stored.units.map((u) => u.imei)).toEqual([IMEI]);
    t.model.onRetryPressed(IMEI);
    await flush();
    expect(t.requests.map((r) => r.imei)).toEqual([IMEI]);
    expect(t.stored.units).toEqual([]);
    expect(statuses(t)).toEqual([[IMEI, 'bound']]);
  });
});

describe("following the phone's network", () => {
  it('a start reads the Wi-Fi again: another network updates the fields, is said, and is the one provisioned', async () => {
    const t = await opened();
    t.notices.length = 0;
    t.env.wifi = { ssid: utf8('Guest'), bssid: 'd4:6e:0e:11:22:33' };
    t.model.onStartStopPressed();
    await flush();
    expect(t.ports.ssidInput.text).toBe('Guest');
    expect(t.notices).toEqual([[`${TEXTS.wifiSwitchedTo}Guest`, 'orange']]);
    expect(t.client?.request).toMatchObject({ ssid: utf8('Guest'), bssid: 'd4:6e:0e:11:22:33' });
  });

  it.each<[string, Parameters<typeof opened>[0] & object, string]>([
    [
      'withheld, location services off',
      { wifi: { ssid: utf8('<unknown ssid>'), bssid: '02:00:00:00:00:00' }, servicesOn: false },
      `${TEXTS.locationServicesOff}\n${TEXTS.wifiReadFailed}`,
    ],
    [
      'an error',
      { wifi: new Error('WifiManager gone') },
      `${TEXTS.wifiReadFailed}WifiManager gone`,
    ],
  ])(
    'a start whose reading fails (%s): its cause, no run, no fail tips',
    async (_name, later, said) => {
      const t = await opened();
      t.notices.length = 0;
      Object.assign(t.env, later);
      t.model.onStartStopPressed();
      await wait(10_000);
      expect(t.notices).toEqual([[said, 'orange']]);
      expect(t.clients).toHaveLength(0);
      expect(t.failTips).toBe(0);
    },
  );

  it('back in the foreground on another network: the fields follow; on the same one nothing is said', async () => {
    const t = await opened();
    t.notices.length = 0;
    t.toForeground();
    await flush();
    expect(t.notices).toEqual([]);
    t.env.wifi = { ssid: utf8('Guest') };
    t.toForeground();
    await flush();
    expect(t.notices).toEqual([[`${TEXTS.wifiSwitchedTo}Guest`, 'orange']]);
  });
});

describe('causes that clear themselves', () => {
  it('the location services switched on: within 2 s the name is read and the cause gone', async () => {
    const t = await opened({
      wifi: { ssid: utf8('<unknown ssid>'), bssid: '02:00:00:00:00:00' },
      servicesOn: false,
    });
    expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.locationServicesOff);
    await wait(6000);
    expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.locationServicesOff);
    t.env.servicesOn = true;
    t.env.wifi = undefined;
    await wait(2000);
    expect(t.model.getSnapshot().ssidCause).toBeNull();
    expect(t.ports.ssidInput.text).toBe('Office');
    expect(t.notices.at(-1)).toEqual([TEXTS.wifiRead, 'green']);
  });

  it('a permission granted in the settings: cleared on the return to the foreground, never asked for again meanwhile', async () => {
    const t = await opened({ permission: 'permanentlyDenied' });
    const request = jest.spyOn(t.ports.permission, 'requestLocationPermission');
    await wait(10_000);
    expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.grantPermission);
    t.env.permission = 'granted';
    t.toForeground();
    await flush();
    expect(t.model.getSnapshot().ssidCause).toBeNull();
    expect(t.ports.ssidInput.text).toBe('Office');
    expect(request).not.toHaveBeenCalled();
  });

  it('stops checking once the screen has closed', async () => {
    const t = setup({ permission: 'permanentlyDenied' });
    t.model.open();
    t.report(['wifi']);
    await flush();
    const check = jest.spyOn(t.ports.permission, 'checkLocationPermission');
    t.model.close();
    await wait(10_000);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('"复制诊断信息"', () => {
  it('copies the mode, the seconds and each unit, never the password or the token', async () => {
    const token = 'tok-5f3a9c1e7b2d4f60';
    registerSecret(token);
    const t = await broadcasting({ answers: [refused(`token ${token} refused`)] });
    await wait(35_000);
    t.client?.answer(UNIT_BSSID);
    await wait(30_000);
    // a second run that times out: the fail tips offer the copy
    t.model.onStartStopPressed();
    await flush();
    await wait(122_000);
    const said = await t.failTipsActions[0]!.copyDiagnostics();
    expect(said).toBe(TEXTS.diagnosticsCopied);
    const [text] = t.copied;
    expect(text).toContain('模式：auto');
    expect(text).toContain('已等待：120 秒');
    expect(text).toContain('系统：Android 14 (API 34)；机型：Google Pixel 7');
    expect(text).toContain('频率：2437 MHz（2.4 GHz）');
    expect(text).toContain('WIFI 名称：6 字节，UTF-8');
    expect(text).toContain(`${IMEI}：已连上WIFI，未绑定：`);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(token);
    expect(text).not.toContain(AP_BSSID);
    expect(logs.lines.join('\n')).not.toContain(token);
  });

  it('a clipboard that refuses: the line says why', async () => {
    const t = await opened({ clipboardError: new Error('no clipboard') });
    await t.model.showFailTips();
    await expect(t.failTipsActions[0]!.copyDiagnostics()).resolves.toBe(
      `${TEXTS.diagnosticsNotCopied}no clipboard`,
    );
  });
});
