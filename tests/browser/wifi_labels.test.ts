import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SimulatedUnitSpec } from '../../devstack/unit';
import { openAgreed } from './harness';
import {
  PASSWORD,
  UNIT_IMEI,
  addDtuRequests,
  openWifiPage,
  scanLabel,
  shootSizes,
  startRun,
  unitRow,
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
  it('one label scanned, two units answering: only the scanned one is bound, the other "非所扫描设备"', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: {
        units: [unit('24:0a:c4:5e:10:01', 3000), unit(SECOND.bssid, 200)],
      },
    });
    const { page } = f;
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      // a code that names no unit changes nothing
      await scanLabel(page, dir, 'https://example.com/manual.pdf');
      await page.getByTestId('notice').filter({ hasText: '未识别到设备标签' }).waitFor();
      await expect(page.getByTestId('wifi-units').count()).resolves.toBe(0);
      await shootSizes(page, 'wifi-label-unreadable');
      await scanLabel(page, dir, `https://iot.example.com/d?imei=${UNIT_IMEI}`);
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
      stack: { units: [unit('24:0a:c4:5e:10:01', 6000)] },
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
