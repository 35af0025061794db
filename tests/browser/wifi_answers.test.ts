/*
 * Drives the Wi-Fi screen in a real browser and checks which units end up bound when extra
 * datagrams arrive or the connection changes mid-run. Each case opens its own preview, starts a
 * run, then steps in from outside the page: through a UDP socket in the test process or a patch to
 * the dev settings. The results are read from the screen, the stub backend's requests and units,
 * and the console lines. The run must be started before a datagram goes out, since the cases are
 * about answers during a run.
 */
import { createSocket } from 'node:dgram';

import type { Page } from 'playwright-core';

import {
  addDtuRequests,
  openAgreed,
  openWifiPage,
  PASSWORD,
  startRun,
  UNIT_IMEI,
} from './wifiSupport';

/** Answers on the preview's answer port that no unit sent, and a run the network ends. */

/** The loopback port the preview's provisioning client takes answers on. */
const answerPortOf = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (globalThis as { __CALVARO_SETTINGS__?: { devWifi?: { answerPort?: number } } })
        .__CALVARO_SETTINGS__!.devWifi!.answerPort!,
  );

/** Sends datagrams to 127.0.0.1:`port`, as a peer on the Wi-Fi would answer. */
async function sendToLoopback(port: number, datagrams: number[][]): Promise<void> {
  const socket = createSocket('udp4');
  try {
    // One datagram at a time, each awaited until its send callback, so they leave in array order
    // and the socket is not closed under a pending send. A send error rejects, and the socket is
    // still closed.
    for (const d of datagrams) {
      await new Promise<void>((resolve, reject) =>
        socket.send(Uint8Array.from(d), port, '127.0.0.1', (e) => (e ? reject(e) : resolve())),
      );
    }
  } finally {
    socket.close();
  }
}

describe('Wi-Fi provisioning on the preview', () => {
  it('forged answers sent to the answer port right after the start are not bound; the unit is', async () => {
    const f = await openAgreed();
    const { page } = f;
    try {
      await openWifiPage(f);
      await startRun(page);
      // the first byte a unit would send for this name and password: 9 + 11 + 13
      const token = 9 + 'Calvaro-Lab'.length + PASSWORD.length;
      await sendToLoopback(await answerPortOf(page), [
        [token, 0xde, 0xad, 0xbe, 0xef, 0, 0, 10, 0, 0, 66], // another address than its source
        [token, 0xde, 0xad, 0xbe, 0xef, 0, 1, 127, 0, 0, 1], // before the request was carried
      ]);
      await page.getByText('添加设备成功').waitFor({ timeout: 30_000 });
      await expect(page.getByTestId('wifi-alert-content').textContent()).resolves.toBe(
        `imei:${UNIT_IMEI}`,
      );
      expect(addDtuRequests(f).map((r) => JSON.parse(r.body).Imei)).toEqual([UNIT_IMEI]);
      expect(f.stack.backend.state.units.get(UNIT_IMEI)).toBe('demo');
      // The IMEI is 999 followed by the BSSID in upper-case hex, so de:ad:be:ef:00:00 would be
      // bound as 999DEADBEEF0000.
      expect(f.stack.backend.state.units.has('999DEADBEEF0000')).toBe(false);
      expect(f.stack.backend.state.units.has('999DEADBEEF0001')).toBe(false);
      await expect(page.getByText(/999DEADBEEF/).count()).resolves.toBe(0);
      // Proves that both datagrams arrived and were refused; without this, the absence checks
      // above would also pass if they had been lost on the way.
      const dropped = f.consoleLines.filter((l) => l.includes('answer dropped'));
      expect(dropped.some((l) => l.includes('de:ad:be:ef:00:00'))).toBe(true);
      expect(dropped.some((l) => l.includes('de:ad:be:ef:00:01'))).toBe(true);
    } finally {
      await f.close();
    }
  });

  it('a forged answer within 2 s of the unit\'s: neither is bound, each has its "绑定"', async () => {
    const f = await openAgreed();
    const { page } = f;
    try {
      await openWifiPage(f);
      await startRun(page);
      await page.getByText('设备配网成功...').waitFor({ timeout: 30_000 });
      // from the address it carries, after the request was carried: only the user can tell
      const token = 9 + 'Calvaro-Lab'.length + PASSWORD.length;
      // Must go out promptly after the unit's success text, as the case depends on both answers
      // falling within 2 s.
      await sendToLoopback(await answerPortOf(page), [
        [token, 0xde, 0xad, 0xbe, 0xef, 0, 2, 127, 0, 0, 1],
      ]);
      await page
        .getByTestId('notice')
        .filter({ hasText: '发现多台设备，请核对设备标签上的IMEI后逐台绑定' })
        .waitFor();
      // The exact match leaves out the notice, whose sentence also contains "绑定".
      await expect(page.getByText('绑定', { exact: true }).count()).resolves.toBe(2);
      // Checked before the click: with two candidates, no request may leave until the user picks
      // one.
      expect(addDtuRequests(f)).toHaveLength(0);
      await page.getByTestId(`wifi-bind-${UNIT_IMEI}`).click();
      await page.getByText('添加设备成功').waitFor();
      expect(addDtuRequests(f).map((r) => JSON.parse(r.body).Imei)).toEqual([UNIT_IMEI]);
      expect(f.stack.backend.state.units.has('999DEADBEEF0002')).toBe(false);
    } finally {
      await f.close();
    }
  });

  it('a run stops when the dev settings switch to mobile data: the notice, then the fail tips', async () => {
    const f = await openAgreed();
    const { page } = f;
    try {
      await openWifiPage(f);
      await startRun(page);
      await expect(page.evaluate(() => document.documentElement.dataset.keepAwake)).resolves.toBe(
        'wifi-provisioning',
      );
      f.stack.wifi.patch({ connection: 'mobile' });
      await page.getByText('WIFI 已断开或已切换，配网已停止').waitFor();
      await page.getByText('开始配网', { exact: true }).waitFor();
      // count() does not wait, so this relies on the start button having come back first.
      await expect(page.getByText('广播启动！请耐心等待连接').count()).resolves.toBe(0);
      await expect(page.evaluate(() => document.documentElement.dataset.keepAwake)).resolves.toBe(
        undefined,
      );
      await page.getByText('若配网不成功，请检查:').waitFor();
      expect(addDtuRequests(f)).toHaveLength(0);
    } finally {
      await f.close();
    }
  });
});
