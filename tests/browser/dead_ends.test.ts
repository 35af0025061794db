import type { Locator, Page } from 'playwright-core';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type BrowserFixture, openAgreed, openPreview, webApp } from './harness';
import { UNIT_IMEI, openWifiPage, scanLabel, startRun, unitRow } from './wifiSupport';

/** The two phone sizes every screen is checked at. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Whether the page's document is taller or wider than the window (it would scroll). */
function documentScrolls(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollHeight > innerHeight || root.scrollWidth > innerWidth;
  });
}

/** The buttons of the app (outside the web view) that the shown notice strip lies over. */
async function buttonsUnderNotice(page: Page): Promise<string[]> {
  await page.getByTestId('notice').waitFor();
  // one look at the strip and the buttons together: the strip leaves on its own time
  const covered = await page.evaluate(() => {
    const strip = document.querySelector('[data-testid=notice]')?.getBoundingClientRect();
    if (!strip) return null;
    return Array.from(document.querySelectorAll('[role=button]'))
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.left < strip.right &&
          strip.left < r.right &&
          r.top < strip.bottom &&
          strip.top < r.bottom
        );
      })
      .map((b) => b.getAttribute('aria-label') ?? (b as HTMLElement).innerText);
  });
  if (covered === null) throw new Error('the notice left before it could be measured');
  return covered;
}

/** Chromium with a camera whose permission is never granted (it refuses when asked). */
const CAMERA_NOT_GRANTED = ['--use-fake-device-for-media-stream'];

describe('no dead ends on the preview', () => {
  let f: BrowserFixture;
  beforeEach(async () => {
    f = await openPreview();
    await f.page.getByText('同意', { exact: true }).click();
  });
  afterEach(async () => f?.close());

  it('a stored address that cannot be loaded offers "恢复默认地址", which brings the web application back for good', async () => {
    const app = webApp(f.page);
    // a loopback port that nothing listens on
    await app.locator('#newUrl').fill('http://127.0.0.1:9/app.html');
    await app.locator('#btn-changeWebViewURL').click();
    await f.page.getByText('网络似乎出了问题').waitFor();
    // "重新加载" tries the same address again: still failing
    await f.page.getByText('重新加载').click();
    await f.page.getByText('网络似乎出了问题').waitFor();
    await f.page.getByText('恢复默认地址').click();
    await app.locator('#btn-showSnackBar').waitFor();
    await expect(f.page.getByText('网络似乎出了问题').count()).resolves.toBe(0);
    await f.page.reload();
    await webApp(f.page).locator('#btn-showSnackBar').waitFor();
    await expect(f.page.getByText('恢复默认地址').count()).resolves.toBe(0);
  });

  it.each(['optional', 'force'] as const)(
    'a %s update with 40 lines of notes keeps its buttons on the screen, the notes scroll',
    async (updateType) => {
      f.stack.backend.setVersion({
        buildNum: 3,
        version: '1.2.0',
        updateType,
        message: Array.from(
          { length: 40 },
          (_, i) => `第 ${i + 1} 项：修复了设备列表在弱网下偶尔加载不全的问题`,
        ).join('\\n'),
      });
      for (const size of SIZES) {
        await f.page.setViewportSize(size);
        await webApp(f.page).locator('#btn-checkVersion').dispatchEvent('click');
        const buttons = [f.page.getByText('立即升级')];
        if (updateType === 'optional') buttons.push(f.page.getByText('暂不升级'));
        for (const b of buttons) {
          await b.waitFor();
          const box = (await b.boundingBox())!;
          expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        }
        const notes = f.page.getByTestId('update-dialog-notes');
        const scroll = await notes.evaluate((el) => {
          const before = el.scrollTop;
          el.scrollTop = 10_000;
          return { scrollable: el.scrollHeight > el.clientHeight, moved: el.scrollTop > before };
        });
        expect(scroll).toEqual({ scrollable: true, moved: true });
        expect(await documentScrolls(f.page)).toBe(false);
        await f.page.screenshot({ path: shot(`update-${updateType}-${size.width}`) });
        if (updateType === 'force') return; // it stays: nothing else can be done
        await f.page.getByText('暂不升级').click();
        await f.page.getByText('有新版本').waitFor({ state: 'detached' });
      }
    },
  );

  it('the camera refused: the reason and "去设置" on the screen, the gallery still there', async () => {
    await f.close();
    // a camera, but no permission granted: Chromium refuses getUserMedia
    f = await openPreview({}, { launchArgs: CAMERA_NOT_GRANTED });
    await f.page.getByText('同意', { exact: true }).click();
    await webApp(f.page).locator('#btn-scanCode').click();
    await f.page.getByText('请开启相机权限!').waitFor();
    await expect(f.page.getByTestId('scan-camera-problem').innerText()).resolves.toMatch(
      /相机权限未开启/,
    );
    await f.page.getByRole('button', { name: '去设置' }).waitFor();
    await f.page.getByRole('button', { name: '相册' }).waitFor();
    for (const size of SIZES) {
      await f.page.setViewportSize(size);
      await f.page.screenshot({ path: shot(`scan-refused-${size.width}`) });
      expect(await documentScrolls(f.page)).toBe(false);
    }
  });
});

/** Whether the button is wholly inside the window (not below the fold, not above it). */
async function onScreen(button: Locator): Promise<boolean> {
  const box = await button.boundingBox();
  if (!box) return false;
  return button
    .page()
    .evaluate(
      (b) => b.y >= 0 && b.y + b.height <= innerHeight && b.x >= 0 && b.x + b.width <= innerWidth,
      box,
    );
}

describe('notices lie over no button, stay on their screen, and nothing of ours makes the document scroll', () => {
  let f: BrowserFixture;
  beforeAll(async () => {
    f = await openPreview({}, { launchArgs: CAMERA_NOT_GRANTED });
    await f.page.getByText('同意', { exact: true }).click();
  });
  afterAll(async () => f?.close());

  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
  let unit = 0;
  /**
   * Per screen (and step): its opener on the demo page, then, on the opened
   * screen, what makes it show a notice and the step's primary button.
   */
  const steps: [string, string | null, (page: Page) => Promise<Locator>][] = [
    [
      'registration, step one',
      '#btn-toRegisterPage',
      async (page) => {
        await button(page, '下一步').click();
        return button(page, '下一步');
      },
    ],
    [
      'registration, step two',
      null, // on from step one, whose red notice must not come along
      async (page) => {
        await box(page, '手机号').fill('13800000000');
        await box(page, '验证码').fill('a1b2c3');
        await button(page, '下一步').click();
        await button(page, '注册').waitFor();
        expect(await page.getByTestId('notice').count()).toBe(0);
        await button(page, '注册').click();
        await page.getByTestId('notice').filter({ hasText: '校验失败！' }).waitFor();
        return button(page, '注册');
      },
    ],
    [
      '4G',
      '#btn-toGPRSPage',
      async (page) => {
        await box(page, 'imei').fill(`86123456789${String(1000 + unit++)}`);
        await button(page, '添加').click();
        await page.getByTestId('notice').filter({ hasText: '添加成功！' }).waitFor();
        return button(page, '添加');
      },
    ],
    // its Wi-Fi check shows one on opening
    ['Wi-Fi', '#btn-toWifiPage', async (page) => button(page, '开始配网')],
    // the refused camera shows one
    ['scan', '#btn-scanCode', async (page) => button(page, '相册')],
  ];

  it.each(SIZES)('at $width×$height', async (size) => {
    await f.page.setViewportSize(size);
    expect(await documentScrolls(f.page)).toBe(false);
    let back: Locator | null = null;
    for (const [name, opener, showNotice] of steps) {
      if (opener !== null) {
        await webApp(f.page).locator(opener).click();
        back = f.page.getByRole('button', { name: '返回' }).last();
        await back.waitFor();
      }
      const primary = await showNotice(f.page);
      await f.page.getByTestId('notice').waitFor();
      await f.page.screenshot({ path: shot(`notice-${name.replace(/\W+/g, '-')}-${size.width}`) });
      expect([name, await buttonsUnderNotice(f.page)]).toEqual([name, []]);
      expect([name, await onScreen(primary)]).toEqual([name, true]);
      expect([name, await documentScrolls(f.page)]).toEqual([name, false]);
      const last = steps.findIndex(([n]) => n === name) + 1;
      if (steps[last]?.[1] === null) continue; // the next step is on the same screen
      await back!.click();
      await webApp(f.page)
        .locator(opener ?? '#btn-toRegisterPage')
        .waitFor();
      // the screen's notice went with it, long before its own time is up
      expect([name, await f.page.getByTestId('notice').count()]).toEqual([name, 0]);
      expect(await documentScrolls(f.page)).toBe(false);
    }
  });
});

/**
 * The app's buttons that something else lies over: each is scrolled into the
 * middle of its scroll view, and the element at its centre must be the button
 * or inside it (a floating button, a strip or a sibling laid over it fails).
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role=button]'))
      .filter((b) => b.getBoundingClientRect().width > 0 && !b.closest('[aria-hidden=true]'))
      .filter((b) => {
        b.scrollIntoView({ block: 'center', inline: 'center' });
        const r = b.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        return !(hit && (hit === b || b.contains(hit)));
      })
      .map((b) => b.getAttribute('aria-label') ?? b.innerText),
  );
}

describe('the Wi-Fi screen: nothing lies over a control, in any state', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'wifi-cover-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('a label scanned, a run with another unit listed and the seconds line, a failed binding with "重试"', async () => {
    const f = await openAgreed(undefined, undefined, {
      stack: {
        units: [
          { bssid: '24:0a:c4:5e:10:01', ip: '127.0.0.1', answerDelayMs: 5000 },
          { bssid: '24:0a:c4:5e:10:02', ip: '127.0.0.1', answerDelayMs: 200 },
        ],
        backend: { unit500: { [UNIT_IMEI]: 1 } },
      },
    });
    const { page } = f;
    const look = async (state: string): Promise<void> => {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        expect([state, size.width, await coveredControls(page)]).toEqual([state, size.width, []]);
        expect([state, size.width, await documentScrolls(page)]).toEqual([
          state,
          size.width,
          false,
        ]);
        await page.screenshot({ path: shot(`wifi-${state}-${size.width}`) });
      }
    };
    try {
      await openWifiPage(f);
      await page.getByText('已获取 WIFI 信息！').waitFor();
      await scanLabel(page, dir, UNIT_IMEI);
      await look('label-scanned');
      await startRun(page, { read: true });
      await unitRow(page, '999240AC45E1002').getByText('非所扫描设备').waitFor({ timeout: 30_000 });
      await look('run-foreign');
      await page.getByText('已添加 0 / 1 台').waitFor({ timeout: 30_000 });
      await page.getByText('返回', { exact: true }).click();
      await unitRow(page, UNIT_IMEI)
        .getByText(/已连上WIFI，未绑定/)
        .waitFor();
      await look('failed-retry');
    } finally {
      await f.close();
    }
  }, 90_000);
});

/** Screenshots go to SCREENSHOT_DIR when it is set (for looking at them), else nowhere. */
function shot(name: string): string | undefined {
  const dir = process.env.SCREENSHOT_DIR;
  return dir ? `${dir}/${name}.png` : undefined;
}
