/**
 * The time from pressing "开始配网" to "添加设备成功" on the web preview,
 * against the dev stack's simulated unit (through the dev server's UDP relay)
 * and stub backend, in headless Chromium. Each figure is also given as a ratio
 * to the ideal: the protocol's least time (2 s of guide plus one data cycle of
 * 3·(T+6) datagrams at 8 ms), the simulated unit's own pause before it answers,
 * and the fixed 2 s pause before binding.
 *
 *   npm run bench -- --only provisioning [--reps 5] [--no-build]
 *
 * Needs Chromium (PATH or CHROMIUM_PATH). Prints figures only; nothing is asserted.
 */
import { parseArgs } from 'node:util';

import { idealStreamMs } from '../../src/esptouch';
import { DEFAULT_DEV_WIFI } from '../../src/config/devWifi';
import { PAUSE_MS } from '../../src/page/wifi_page/wifi_page_rules';
import { findChromium, openPreview } from '../../tests/browser/harness';
import { ensureWebPreview } from './web';

const PASSWORD = 'correct horse';

const fmt = (n: number, digits = 2): string => (Number.isFinite(n) ? n.toFixed(digits) : '—');

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    strict: false,
    options: {
      reps: { type: 'string', default: '5' },
    },
  });
  const reps = Math.max(1, Number(values.reps) || 5);
  if (!findChromium()) {
    console.log(
      'provisioning: skipped, Chromium not found (install chromium or set CHROMIUM_PATH)',
    );
    return;
  }
  await ensureWebPreview(args);

  const utf8 = new TextEncoder();
  const token = 9 + utf8.encode(DEFAULT_DEV_WIFI.ssid).length + utf8.encode(PASSWORD).length;

  const f = await openPreview();
  const { page } = f;
  const unitDelay = f.stack.units.answerDelayMs;
  const ideal = idealStreamMs(token) + unitDelay + PAUSE_MS;
  console.log(
    `request: SSID "${DEFAULT_DEV_WIFI.ssid}", ${utf8.encode(PASSWORD).length}-byte password (T = ${token}); ` +
      `ideal ${idealStreamMs(token)} ms + the unit's ${unitDelay} ms before answering + ${PAUSE_MS} ms pause = ${ideal} ms`,
  );
  const times: number[] = [];
  try {
    await page.getByText('同意', { exact: true }).click();
    await page.frameLocator('iframe').locator('#btn-toWifiPage').click();
    await page.getByText('已获取 WIFI 信息！').waitFor();
    await page.getByLabel('WIFI密码').fill(PASSWORD);
    for (let i = 0; i < reps; i++) {
      // A unit repeats its answer 30 times, 100 ms apart: let the last run's answers
      // end, or the next run hears them at once.
      if (i > 0) await page.waitForTimeout(4000);
      f.stack.backend.state.units.clear(); // the unit may be added again
      // The page records when each is seen; the Node side's polling adds nothing.
      await page.evaluate(`window.__benchStart = undefined; window.__benchDone = undefined;`);
      await page.evaluate(`(() => {
        const start = document.evaluate("//*[text()='开始配网']", document, null, 9, null).singleNodeValue;
        start.addEventListener('click', () => { window.__benchStart = performance.now(); }, { capture: true, once: true });
        const seen = () => [...document.querySelectorAll('*')].some((e) => e.childElementCount === 0 && e.textContent === '添加设备成功');
        const observer = new MutationObserver(() => {
          if (window.__benchStart !== undefined && window.__benchDone === undefined && seen()) {
            window.__benchDone = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      })()`);
      await page.getByText('开始配网', { exact: true }).click();
      await page.getByText('添加设备成功').waitFor({ timeout: 60_000 });
      const ms = (await page.evaluate('window.__benchDone - window.__benchStart')) as number;
      times.push(ms);
      console.log(`run ${i + 1}: ${fmt(ms, 0)} ms, ratio ${fmt(ms / ideal)}`);
      await page.getByText('返回', { exact: true }).click();
      await page.getByText('开始配网', { exact: true }).waitFor();
    }
  } finally {
    await f.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `"开始配网" → "添加设备成功" over ${times.length} runs: median ${fmt(median, 0)} ms ` +
      `(ratio ${fmt(median / ideal)}), mean ${fmt(mean, 0)} ms (ratio ${fmt(mean / ideal)}), ` +
      `min ${fmt(sorted[0] ?? NaN, 0)} ms, max ${fmt(sorted.at(-1) ?? NaN, 0)} ms`,
  );
}
