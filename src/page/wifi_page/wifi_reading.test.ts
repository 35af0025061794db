import type { LocationPermissionStatus, WifiInfo } from '../../platform/types';
import type { NoticeColor } from '../../utils/show_message';
import {
  type Options,
  AP_BSSID,
  utf8,
  PASSWORD,
  setup,
  flush,
  wait,
  opened,
  broadcasting,
  eachTestLogs,
} from '../../../test-support/wifi/modelFixture';
import { TEXTS, validateSsid } from './wifi_page_rules';

const logs = eachTestLogs();

describe('opening', () => {
  it('shows the stored password, then watches connectivity', () => {
    const t = setup({ storedPassword: 'secret-1' });
    t.model.open();
    expect(t.ports.passwordInput.text).toBe('secret-1');
    expect(t.listeners.size).toBe(1);
  });

  it('on Wi-Fi with the permission granted, fills the name and shows the green notice', async () => {
    const t = await opened();
    expect(t.model.getSnapshot().networkLabel).toBe('WIFI');
    expect(t.ports.ssidInput.text).toBe('Office');
    expect(t.model.getSnapshot().bssid).toBe(AP_BSSID);
    expect(t.notices).toEqual([[TEXTS.wifiRead, 'green']]);
    expect(logs.lines).toContain('检测权限 granted');
    expect(logs.lines).toContain(`wifi==>  name: Office  , BSSID: ${AP_BSSID} `);
  });
});

describe('connectivity reports', () => {
  it.each([
    [['none'], '未知', []],
    [['wifi'], 'WIFI', [[TEXTS.wifiRead, 'green']]],
    [['mobile'], '移动数据', [[TEXTS.connectWifi, 'orange']]],
    [['ethernet'], '未知', []],
  ] as const)('%j: the label %j and the notices %j', async (kinds, label, notices) => {
    const t = setup();
    t.model.open();
    t.report([...kinds]);
    await flush();
    expect(t.model.getSnapshot().networkLabel).toBe(label);
    expect(t.notices).toEqual(notices);
    expect(t.settingsDialogs).toHaveLength(0);
  });

  it('on mobile data, "获取WIFI信息" shows the same notice again', async () => {
    const t = setup();
    t.model.open();
    t.report(['mobile']);
    await flush();
    t.model.onReadWifiPressed();
    await flush();
    expect(t.notices).toEqual([
      [TEXTS.connectWifi, 'orange'],
      [TEXTS.connectWifi, 'orange'],
    ]);
  });

  it('stops listening when the screen closes', () => {
    const t = setup();
    t.model.open();
    t.model.close();
    expect(t.listeners.size).toBe(0);
  });
});

describe('the location permission', () => {
  type Row = [LocationPermissionStatus, LocationPermissionStatus | null, boolean, string];
  it.each<Row>([
    ['granted', null, false, 'read'],
    ['granted', null, true, 'read'],
    ['denied', 'granted', false, 'read'],
    ['denied', 'denied', false, 'refused'],
    ['denied', 'permanentlyDenied', true, 'refused'],
    ['undetermined', 'granted', false, 'read'],
    ['undetermined', 'denied', true, 'refused'],
    ['permanentlyDenied', null, false, 'cause'],
    ['permanentlyDenied', null, true, 'settings'],
    ['restricted', null, false, 'cause'],
    ['restricted', null, true, 'settings'],
  ])('%s (asking answers %s), openSetting %s: %s', async (status, answer, openSetting, outcome) => {
    const t = await opened();
    t.env.permission = status;
    t.env.requestAnswer = answer ?? 'denied';
    t.notices.length = 0;
    void t.model.reading.checkPermission({ openSetting });
    await flush();
    expect(logs.lines).toContain(`检测权限 ${status}`);
    if (outcome === 'read') {
      expect(t.notices).toEqual([[TEXTS.wifiRead, 'green']]);
    } else if (outcome === 'refused') {
      expect(logs.lines).toContain(`权限状态 ${answer}`);
      expect(t.notices).toEqual([[TEXTS.permissionNeeded, 'orange']]);
      await wait(1999);
      expect(t.settingsDialogs).toHaveLength(0);
      await wait(1);
      expect(t.settingsDialogs).toHaveLength(1);
    } else if (outcome === 'settings') {
      expect(t.notices).toEqual([[TEXTS.grantPermission, 'orange']]);
      expect(t.settingsDialogs).toHaveLength(1);
    } else {
      await wait(5000);
      expect(t.notices).toEqual([[TEXTS.grantPermission, 'orange']]);
      expect(t.settingsDialogs).toHaveLength(0);
    }
    if (outcome !== 'read') expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.grantPermission);
  });

  it('a permanently denied permission: a report says the cause, "获取WIFI信息" and "开始配网" open the settings dialog', async () => {
    const t = await opened({ permission: 'permanentlyDenied' });
    await wait(5000);
    expect(t.settingsDialogs).toHaveLength(0);
    expect(t.notices).toEqual([[TEXTS.grantPermission, 'orange']]);
    t.model.onReadWifiPressed();
    await flush();
    expect(t.settingsDialogs).toHaveLength(1);
    t.model.onStartStopPressed();
    await flush();
    expect(t.settingsDialogs).toHaveLength(2);
    expect(t.clients).toHaveLength(0);
    expect(logs.lines).toContain('检测权限 permanentlyDenied');
  });

  it('refused in the prompt: orange notice, the settings dialog 2 s later; "去开启" opens the settings', async () => {
    const t = await opened({ permission: 'denied', requestAnswer: 'denied' });
    expect(t.notices).toEqual([[TEXTS.permissionNeeded, 'orange']]);
    expect(logs.lines).toContain('权限状态 denied');
    await wait(2000);
    expect(t.settingsDialogs).toHaveLength(1);
    t.settingsDialogs[0]!.openSettings();
    expect(t.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('shows no dialog when the screen closed during the 2 s', async () => {
    const t = await opened({ permission: 'denied', requestAnswer: 'denied' });
    t.model.close();
    await wait(5000);
    expect(t.settingsDialogs).toHaveLength(0);
  });
});

describe('reading the Wi-Fi information', () => {
  it.each([
    [{ ssid: null }],
    [{ ssid: new Uint8Array(0) }],
    [{ ssid: utf8('<unknown ssid>') }],
    [{ bssid: null }],
    [{ bssid: '02:00:00:00:00:00' }],
  ])(
    '%j counts as absent: the cause with the red line after it; the fields unchanged',
    async (wifi) => {
      const t = await opened({ wifi });
      const said = `${TEXTS.nameWithheld}\n${TEXTS.wifiReadFailed}`;
      expect(t.notices).toEqual([[said, 'orange']]);
      expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.nameWithheld);
      // nothing replaces the cause
      await wait(3500);
      expect(t.notices).toEqual([[said, 'orange']]);
      expect(t.ports.ssidInput.text).toBe('');
      expect(t.model.getSnapshot().bssid).toBe('');
    },
  );

  it('shows a name that is not UTF-8 as its hex bytes, and a run sends those bytes', async () => {
    const gbk = Uint8Array.from([0xce, 0xd2, 0xb5, 0xc4, 0x57, 0x49, 0x46, 0x49]); // 我的WIFI
    const t = await broadcasting({ wifi: { ssid: gbk } });
    expect(t.ports.ssidInput.text).toBe('CED2B5C457494649（非 UTF-8 名称）');
    expect(t.client?.request).toMatchObject({ ssid: gbk });
  });

  it('an error is logged and ends as a failed provisioning: fail tips 2 s later', async () => {
    const t = await opened({ wifi: new Error('WifiManager gone') });
    expect(logs.lines).toContain('获取当前 wifi 失败！ 原因：WifiManager gone');
    expect(t.notices).toEqual([]);
    await wait(1999);
    expect(t.failTips).toBe(0);
    await wait(1);
    expect(t.failTips).toBe(1);
  });

  it('without Wi-Fi (label not "WIFI") shows the orange notice and reads nothing', async () => {
    const t = setup();
    t.model.open();
    t.report(['none']);
    await flush();
    await t.model.reading.userCurrentWifi();
    expect(t.notices).toEqual([[TEXTS.connectWifi, 'orange']]);
  });

  type AdviceRow = [Partial<WifiInfo>, boolean, [string, NoticeColor][]];
  it.each<AdviceRow>([
    [{ frequency: 5180 }, true, [[TEXTS.fiveGhz, 'orange']]],
    [
      { frequency: 5745 },
      false,
      [
        [TEXTS.fiveGhz, 'orange'],
        [TEXTS.locationServicesOff, 'orange'],
      ],
    ],
  ])(
    '%j, location services %s: what to do first, each next notice after the one before',
    async (wifi, servicesOn, notices) => {
      const t = await opened({ wifi, servicesOn });
      expect(t.notices).toEqual(notices.slice(0, 1));
      await wait(3499);
      expect(t.notices).toEqual(notices.slice(0, 1));
      await wait(1);
      expect(t.notices).toEqual(notices);
      await wait(10_000);
      expect(t.notices).toEqual(notices);
    },
  );

  it('the location services off: the cause, the generic line after it in the same notice, nothing later', async () => {
    const t = await opened({ wifi: { ssid: null, bssid: '02:00:00:00:00:00' }, servicesOn: false });
    await wait(10_000);
    expect(t.notices).toEqual([
      [`${TEXTS.locationServicesOff}\n${TEXTS.wifiReadFailed}`, 'orange'],
    ]);
  });

  it('the notices that follow yield to a newer notice', async () => {
    const t = await opened({ wifi: { frequency: 5745 }, servicesOn: false });
    t.report(['mobile']);
    await wait(5000);
    expect(t.notices.map(([text]) => text)).toEqual([TEXTS.fiveGhz, TEXTS.connectWifi]);
  });
});

describe('a name that cannot be read says why', () => {
  type Row = [string, Options, string];
  it.each<Row>([
    ['mobile data only', { kinds: ['mobile'] }, TEXTS.connectWifi],
    ['no connection', { kinds: ['none'] }, TEXTS.connectWifi],
    [
      'the permission refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      TEXTS.grantPermission,
    ],
    ['the permission refused for good', { permission: 'permanentlyDenied' }, TEXTS.grantPermission],
    [
      'the location services off',
      { servicesOn: false, wifi: { ssid: utf8('<unknown ssid>') } },
      TEXTS.locationServicesOff,
    ],
    ['the name withheld', { wifi: { bssid: '02:00:00:00:00:00' } }, TEXTS.nameWithheld],
  ])('%s: under the name field, and as the notice of "开始配网"', async (_name, o, cause) => {
    const t = await opened({ ...o, storedPassword: PASSWORD });
    expect(t.model.getSnapshot().ssidCause).toBe(cause);
    expect(validateSsid(t.ports.ssidInput.text, t.model.getSnapshot().ssidCause)).toBe(cause);
    await wait(10_000);
    t.notices.length = 0;
    t.model.onStartStopPressed();
    await flush();
    expect(t.notices).toEqual([[cause, 'orange']]);
    expect(t.clients).toHaveLength(0);
  });

  it('goes when the name is read', async () => {
    const t = await opened({ kinds: ['mobile'] });
    expect(t.model.getSnapshot().ssidCause).toBe(TEXTS.connectWifi);
    t.report(['wifi']);
    await flush();
    expect(t.ports.ssidInput.text).toBe('Office');
    expect(t.model.getSnapshot().ssidCause).toBeNull();
  });
});
