import { openAgreed } from './harness';
import {
  UNIT_IMEI,
  addDtuRequests,
  openWifiPage,
  scanLabel,
  shootSizes,
  startRun,
  unitRow,
  SECOND,
  simulatedUnit,
  boundImeis,
  labelPictureFolder,
} from './wifiSupport';

/**
 * Labels scanned before a run, on the preview: the scan screen's gallery
 * reads each label's picture, the simulated units answer after their own
 * delays, and only the scanned ones are bound at the stub backend.
 */

const labels = labelPictureFolder();

describe('Wi-Fi provisioning with scanned labels on the preview', () => {
  it('one label scanned, two units answering: only the scanned one is bound, the other "非所扫描设备"', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: {
        units: [simulatedUnit('24:0a:c4:5e:10:01', 3000), simulatedUnit(SECOND.bssid, 200)],
      },
    });
    const { page } = f;
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      // a code that names no unit changes nothing
      await scanLabel(page, labels.dir, 'https://example.com/manual.pdf');
      await page.getByTestId('notice').filter({ hasText: '未识别到设备标签' }).waitFor();
      await expect(page.getByTestId('wifi-units').count()).resolves.toBe(0);
      await shootSizes(page, 'wifi-label-unreadable');
      await scanLabel(page, labels.dir, `https://iot.example.com/d?imei=${UNIT_IMEI}`);
      await expect(unitRow(page, UNIT_IMEI).innerText()).resolves.toMatch(/待配网/);
      await page.getByRole('button', { name: `移除 ${UNIT_IMEI}` }).waitFor();
      await shootSizes(page, 'wifi-label-scanned');
      await startRun(page, { read: true });
      await unitRow(page, SECOND.imei).getByText('非所扫描设备').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: `绑定 ${SECOND.imei}` }).waitFor();
      await shootSizes(page, 'wifi-label-foreign');
      await page.getByText('已添加 1 / 1 台').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('wifi-alert-content').textContent()).resolves.toBe(
        '全部设备已添加到账号',
      );
      await shootSizes(page, 'wifi-label-summary');
      expect(boundImeis(f)).toEqual([UNIT_IMEI]);
      expect(f.stack.backend.state.units.has(SECOND.imei)).toBe(false);
      await page.getByText('返回', { exact: true }).click();
      await expect(unitRow(page, UNIT_IMEI).innerText()).resolves.toMatch(/已添加到账号/);
      await expect(unitRow(page, SECOND.imei).innerText()).resolves.toMatch(/非所扫描设备/);
    } finally {
      await f.close();
    }
  }, 90_000);

  it('a 500 after the unit joined: "重试" on its row sends one request; after a restart the unit is offered again and binds', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: { backend: { unit500: { [UNIT_IMEI]: 2 } } },
    });
    const { page } = f;
    try {
      await openWifiPage(f);
      await startRun(page);
      await page.getByText('添加设备失败').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('wifi-alert-content').innerText()).resolves.toBe(
        `imei:${UNIT_IMEI}，服务异常（HTTP 500），请稍后重试！\n设备已连上 WIFI，可稍后在列表中重试绑定`,
      );
      await shootSizes(page, 'wifi-bind-failed-alert');
      await page.getByText('返回', { exact: true }).click();
      await expect(unitRow(page, UNIT_IMEI).innerText()).resolves.toMatch(
        /已连上WIFI，未绑定：服务异常（HTTP 500），请稍后重试！/,
      );
      await shootSizes(page, 'wifi-bind-failed-row');
      const retry = page.getByRole('button', { name: `重试 ${UNIT_IMEI}` });
      await retry.dblclick();
      await page.getByText('添加设备失败').waitFor();
      expect(addDtuRequests(f)).toHaveLength(2);
      await page.getByText('返回', { exact: true }).click();

      // a restart of the app: the unit is offered again
      await page.reload();
      await page
        .getByText('同意', { exact: true })
        .waitFor({ timeout: 2000 })
        .then(
          () => page.getByText('同意', { exact: true }).click(),
          () => undefined,
        );
      await openWifiPage(f);
      await page.getByText('上次未完成绑定的设备').waitFor();
      await page.getByRole('button', { name: `移除 ${UNIT_IMEI}` }).waitFor();
      await shootSizes(page, 'wifi-previous-units');
      await page.getByRole('button', { name: `重试 ${UNIT_IMEI}` }).click();
      await page.getByText('添加设备成功').waitFor();
      expect(f.stack.backend.state.units.get(UNIT_IMEI)).toBe('demo');
      await page.getByText('返回', { exact: true }).click();
      await expect(page.getByRole('button', { name: `重试 ${UNIT_IMEI}` }).count()).resolves.toBe(
        0,
      );
    } finally {
      await f.close();
    }
  }, 90_000);
});
