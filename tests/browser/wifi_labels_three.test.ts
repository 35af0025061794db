import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SimulatedUnitSpec } from '../../devstack/unit';
import { openAgreed } from './harness';
import {
  UNIT_IMEI,
  addDtuRequests,
  openWifiPage,
  scanLabel,
  shootSizes,
  startRun,
} from './wifiSupport';

/**
 * Labels scanned before a run, on the preview: the scan screen's gallery
 * reads each label's picture, the simulated units answer after their own
 * delays, and only the scanned ones are bound at the stub backend.
 */

const SECOND = { bssid: '24:0a:c4:5e:10:02', imei: '999240AC45E1002' };
const THIRD = { bssid: '24:0a:c4:5e:10:03', imei: '999240AC45E1003' };
const unit = (bssid: string, answerDelayMs: number, label?: string): SimulatedUnitSpec => ({
  bssid,
  ip: '127.0.0.1',
  answerDelayMs,
  label,
});

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'wifi-labels-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const boundImeis = (f: Awaited<ReturnType<typeof openAgreed>>) =>
  addDtuRequests(f).map((r) => JSON.parse(r.body).Imei as string);

describe('Wi-Fi provisioning with scanned labels on the preview', () => {
  it('three labels and three units answering after 1, 8 and 20 s: all bound in one run, "已添加 3 / 3 台"', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: {
        units: [
          unit('24:0a:c4:5e:10:01', 1000),
          unit(SECOND.bssid, 8000, `http://iot.example.com/u/${SECOND.bssid}`),
          unit(THIRD.bssid, 20_000, `{"type":"DTU","imei":"${THIRD.imei}"}`),
        ],
      },
    });
    const { page } = f;
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      for (const u of f.stack.units.units) await scanLabel(page, dir, u.label);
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
