import { RETRY_MS } from '../../src/page/wifi_page/wifi_page_rules';
import { addDtuRequests, openAgreed, openWifiPage, PASSWORD, UNIT_IMEI } from './wifiSupport';

/**
 * The binding's retries on the preview, in real time: a file of its own, as
 * its pauses take most of a minute and the other Wi-Fi cases run beside it.
 */
describe('Wi-Fi provisioning on the preview', () => {
  it('a unit refused with "死锁" each time: three attempts 10 s apart, one more, then the alert', async () => {
    const f = await openAgreed();
    const { page } = f;
    try {
      // real time: the stub backend's arrival times show the pauses the screen kept
      f.stack.backend.setSwitch('deadlock', { [UNIT_IMEI]: 4 });
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      await page.getByLabel('WIFI密码').fill(PASSWORD);
      await page.getByText('开始配网', { exact: true }).click();
      // the retries wait on the unit's row, the screen usable meanwhile
      await page
        .getByTestId(`wifi-unit-${UNIT_IMEI}`)
        .getByText('添加中…（第 2 次）')
        .waitFor({ timeout: 60_000 });
      await expect(page.getByTestId('loading-mask').count()).resolves.toBe(0);
      await page.getByText('添加设备失败').waitFor({ timeout: 90_000 });
      await expect(page.getByTestId('wifi-alert-content').textContent()).resolves.toBe(
        `imei:${UNIT_IMEI}，请稍后重试！\n设备已连上 WIFI，可稍后在列表中重试绑定`,
      );
      const arrivals = addDtuRequests(f).map((r) => r.at);
      expect(arrivals).toHaveLength(4);
      const gaps = arrivals.slice(1).map((at, i) => at - arrivals[i]!);
      // a timer never fires early; the request itself may take a little
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(RETRY_MS - 50);
      expect(f.stack.backend.state.units.has(UNIT_IMEI)).toBe(false);
    } finally {
      await f.close();
    }
  }, 120_000);
});
