import { openAgreed } from './harness';
import {
  UNIT_IMEI,
  addDtuRequests,
  openWifiPage,
  scanLabel,
  shootSizes,
  startRun,
  SECOND,
  THIRD,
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
  it('three labels and three units answering after 1, 8 and 20 s: all bound in one run, "已添加 3 / 3 台"', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: {
        units: [
          simulatedUnit('24:0a:c4:5e:10:01', 1000),
          simulatedUnit(SECOND.bssid, 8000, `http://iot.example.com/u/${SECOND.bssid}`),
          simulatedUnit(THIRD.bssid, 20_000, `{"type":"DTU","imei":"${THIRD.imei}"}`),
        ],
      },
    });
    const { page } = f;
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      for (const u of f.stack.units.units) await scanLabel(page, labels.dir, u.label);
      await startRun(page, { read: true });
      await page.getByText('已添加 3 / 3 台').waitFor({ timeout: 75_000 });
      expect(boundImeis(f).sort()).toEqual([UNIT_IMEI, SECOND.imei, THIRD.imei]);
      // one request per unit, the run still the first: no second start was needed
      expect(addDtuRequests(f)).toHaveLength(3);
      await expect(page.getByText('开始配网', { exact: true }).count()).resolves.toBe(1);
      await shootSizes(page, 'wifi-labels-three');
    } finally {
      await f.close();
    }
  }, 120_000);
});
