import { openAgreed } from './harness';
import { PASSWORD, openWifiPage, shootSizes, startRun, simulatedUnit } from './wifiSupport';

/**
 * The Wi-Fi screen following the phone's network on the preview: a switch of
 * network or of access point, location services coming back, and the
 * diagnostics copied from the fail tips.
 */

describe("the preview's Wi-Fi followed", () => {
  it('a Wi-Fi switch updates the name, and the next start provisions the new network', async () => {
    const f = await openAgreed();
    const { page } = f;
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      f.stack.wifi.patch({ ssid: 'Calvaro-Guest', bssid: 'c8:3a:35:0a:99:01' });
      await page.getByLabel('WIFI密码').fill(PASSWORD);
      await page.getByText('开始配网', { exact: true }).click();
      await page.getByTestId('notice').filter({ hasText: 'WIFI 已切换为 Calvaro-Guest' }).waitFor();
      await expect(page.getByLabel('WIFI名称').inputValue()).resolves.toBe('Calvaro-Guest');
      await shootSizes(page, 'wifi-switched');
      await page.getByText('添加设备成功').waitFor({ timeout: 30_000 });
      const [provision] = f.stack.units.units[0]!.provisions;
      expect(provision).toMatchObject({ ssid: 'Calvaro-Guest', apBssid: 'c8:3a:35:0a:99:01' });
    } finally {
      await f.close();
    }
  }, 60_000);

  it('another BSSID of the same name during a run: the run goes on to a binding', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: { units: [simulatedUnit('24:0a:c4:5e:10:01', 6000)] },
    });
    const { page } = f;
    try {
      await openWifiPage(f);
      await startRun(page);
      f.stack.wifi.patch({ bssid: 'c8:3a:35:0a:24:02' });
      await page.waitForTimeout(2500);
      await page.getByText('停止配网', { exact: true }).waitFor();
      await page.getByText('添加设备成功').waitFor({ timeout: 40_000 });
      expect(
        f.consoleLines.some((l) => l.includes('c8:3a:35:0a:24:02') && l.includes('配网继续')),
      ).toBe(true);
      expect(f.stack.units.units[0]!.provisions[0]).toMatchObject({ apBssid: 'c8:3a:35:0a:24:01' });
      await expect(page.getByText('WIFI 已断开或已切换，配网已停止').count()).resolves.toBe(0);
    } finally {
      await f.close();
    }
  }, 60_000);

  it('location services switched on: the cause goes by itself and the name is read', async () => {
    const f = await openAgreed('/?locationServices=off');
    const { page } = f;
    try {
      await openWifiPage(f);
      const notice = page.getByTestId('notice').filter({ hasText: '请开启手机定位服务' });
      await notice.waitFor();
      await expect(notice.innerText()).resolves.toContain('获取当前 wifi 信息失败！');
      await expect(page.getByTestId('wifi-ssid-error').textContent()).resolves.toBe(
        '请开启手机定位服务',
      );
      await shootSizes(page, 'wifi-cause');
      f.stack.wifi.patch({ locationServices: true });
      await page.getByText('已获取 WIFI 信息！').waitFor({ timeout: 10_000 });
      await expect(page.getByLabel('WIFI名称').inputValue()).resolves.toBe('Calvaro-Lab');
      await expect(page.getByTestId('wifi-ssid-error').count()).resolves.toBe(0);
    } finally {
      await f.close();
    }
  });

  it('"复制诊断信息" copies the mode and the seconds, neither the password nor the token', async () => {
    const f = await openAgreed(undefined, undefined, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const { page } = f;
    try {
      // no unit hears the broadcast form: the run waits
      f.stack.units.ignoreBroadcast = true;
      await openWifiPage(f);
      await startRun(page);
      await page.waitForTimeout(3000);
      f.stack.wifi.patch({ connection: 'mobile' });
      await page.getByText('若配网不成功，请检查:').waitFor();
      await shootSizes(page, 'wifi-fail-tips');
      await page.getByRole('button', { name: '复制诊断信息' }).click();
      await page.getByTestId('fail-tips-copied').filter({ hasText: '诊断信息已复制' }).waitFor();
      const text = await page.evaluate(() => navigator.clipboard.readText());
      expect(text).toMatch(/模式：auto/);
      expect(text).toMatch(/已等待：\d+ 秒/);
      expect(text).toMatch(/结果：networkLost/);
      expect(text).not.toContain(PASSWORD);
      const token = [...f.stack.backend.state.knownTokens].find(([, a]) => a === 'demo')![0];
      expect(text).not.toContain(token);
    } finally {
      await f.close();
    }
  });
});
