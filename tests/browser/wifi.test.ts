import { namingViolations } from './axe';
import { openPreview, webApp } from './harness';
import {
  addDtuRequests,
  demoToken,
  openAgreed,
  openWifiPage,
  PASSWORD,
  UNIT_IMEI,
} from './wifiSupport';

/**
 * The Wi-Fi provisioning screen on the web preview, end to end: opened from
 * the demo web application, its stream through the dev server's UDP relay to
 * the simulated unit, the unit's answer back the same way, the binding at the
 * stub backend.
 */

describe('Wi-Fi provisioning on the preview', () => {
  it('provisions the simulated unit and binds it to the page token; the password is there again', async () => {
    const f = await openAgreed();
    const { page } = f;
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      await expect(page.getByTestId('wifi-network').textContent()).resolves.toBe(
        '当前使用网络：WIFI',
      );
      await expect(page.getByLabel('WIFI名称').inputValue()).resolves.toBe('Calvaro-Lab');
      await expect(namingViolations(page)).resolves.toEqual([]);

      await page.getByLabel('WIFI密码').fill(PASSWORD);
      await page.getByText('开始配网', { exact: true }).click();
      await page.getByText('停止配网', { exact: true }).waitFor();
      await page.getByText('广播启动！请耐心等待连接').waitFor();

      await page.getByText('添加设备成功').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('wifi-alert-content').textContent()).resolves.toBe(
        `imei:${UNIT_IMEI}`,
      );
      const requests = addDtuRequests(f);
      expect(requests).toHaveLength(1);
      expect(JSON.parse(requests[0]!.body)).toEqual({ Type: 'WIFI', Imei: UNIT_IMEI });
      expect(requests[0]!.headers.authorization).toBe(`Bearer ${demoToken(f)}`);
      expect(f.stack.backend.state.units.get(UNIT_IMEI)).toBe('demo');
      await expect(page.getByTestId(`wifi-unit-${UNIT_IMEI}`).textContent()).resolves.toBe(
        `${UNIT_IMEI}已添加到账号`,
      );
      expect(f.consoleLines.join('\n')).not.toContain(PASSWORD);

      await page.getByText('返回', { exact: true }).click();
      await page.getByText('开始配网', { exact: true }).waitFor();
      await page.getByLabel('返回').click();
      // the screen hands nothing back: the page's callback gets the empty string
      await webApp(page).locator('li[data-callback="on_toWifiPage"][data-arg=""]').waitFor();

      await openWifiPage(f);
      await expect(page.getByLabel('WIFI密码').inputValue()).resolves.toBe(PASSWORD);
    } finally {
      await f.close();
    }
  });

  it('a name that is not UTF-8 shows as its hex bytes and reaches the unit as exactly those bytes', async () => {
    const f = await openPreview({ wifi: { ssidHex: 'CED2B5C457494649' } }); // 我的WIFI in GBK
    const { page } = f;
    try {
      await page.getByText('同意', { exact: true }).click();
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      await expect(page.getByLabel('WIFI名称').inputValue()).resolves.toBe(
        'CED2B5C457494649（非 UTF-8 名称）',
      );
      await page.getByLabel('WIFI密码').fill(PASSWORD);
      await page.getByText('开始配网', { exact: true }).click();
      await page.getByText('添加设备成功').waitFor({ timeout: 30_000 });
      const provisions = f.stack.units.units.flatMap((u) => u.provisions);
      expect(provisions.map((p) => p.ssidHex)).toEqual(['ced2b5c457494649']);
    } finally {
      await f.close();
    }
  });

  it('follows the dev settings: mobile data only, then Wi-Fi; a permanently denied permission', async () => {
    const f = await openAgreed('/?connection=mobile&permission=permanentlyDenied');
    const { page } = f;
    try {
      await openWifiPage(f);
      // the notice, and under the empty name field the same cause
      await page.getByTestId('notice').filter({ hasText: '请先连接 Wifi 网络！' }).waitFor();
      await expect(page.getByTestId('wifi-ssid-error').textContent()).resolves.toBe(
        '请先连接 Wifi 网络！',
      );
      await expect(page.getByTestId('wifi-network').textContent()).resolves.toBe(
        '当前使用网络：移动数据',
      );
      // the connection changes while the screen is open
      f.stack.wifi.patch({ connection: 'wifi' });
      await page.getByText('当前使用网络：WIFI').waitFor();
      // a permanently denied permission: a report says the cause, without the dialog …
      await page.getByTestId('notice').filter({ hasText: '请授予精准位置权限后重试' }).waitFor();
      await expect(page.getByTestId('wifi-ssid-error').textContent()).resolves.toBe(
        '请授予精准位置权限后重试',
      );
      await expect(page.getByText('提示', { exact: true }).count()).resolves.toBe(0);
      // … and leads to the settings dialog from the button
      await page.getByText('获取WIFI信息', { exact: true }).click();
      await page.getByText('需要开启位置信息、本地网络权限，才可使用此功能').waitFor();
      await expect(namingViolations(page)).resolves.toEqual([]);
      await page.getByText('关闭', { exact: true }).click();

      f.stack.wifi.patch({ permission: 'granted', frequency: 5180 });
      await page.getByText('获取WIFI信息', { exact: true }).click();
      // on 5 GHz the band's warning is the notice, not "已获取 WIFI 信息！"
      await page.getByText('当前WIFI为5G频段，设备仅支持2.4G，请切换到2.4G网络').waitFor();
      await expect(page.getByLabel('WIFI名称').inputValue()).resolves.toBe('Calvaro-Lab');
      await expect(page.getByText('已获取 WIFI 信息！').count()).resolves.toBe(0);
      await expect(page.getByText('请授予精准位置权限后重试').count()).resolves.toBe(0);
    } finally {
      await f.close();
    }
  });
});
