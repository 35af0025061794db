/**
 * Every screen, dialog and overlay of the preview in a window of a large
 * screen (a tablet, an unfolded foldable, a tablet in landscape): Android 16
 * shows the app there in any orientation, whatever its lock says. On each:
 * no control is cut off by the window or covers another, forms and dialogs
 * keep a readable width and are centred, the scan window is centred in the
 * camera view, and the web view fills the window.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { type BrowserFixture, openPreview, webApp, webFrame, WEBVIEW } from './harness';
import { fakeCameraArgs } from './scanSupport';
import { changeUrl } from './webviewSupport';

/** The widest a form's column and a dialog may be (src/widget/readable_width.ts). */
const COLUMN_MAX = 600;
const DIALOG_MAX = 560;
/** Sub-pixel rounding of the layout. */
const SLACK = 1.5;

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The controls (buttons, fields, links, radios) drawn inside `root`, outermost ones only. */
function controlsIn(page: Page, root: string): Promise<Box[]> {
  return page.evaluate((selector) => {
    const scope = document.querySelector(selector);
    if (!scope) throw new Error(`nothing matches ${selector}`);
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0';
    };
    const all = Array.from(
      scope.querySelectorAll(
        'button, input, textarea, a[href], [role=button], [role=radio], [role=link], [role=checkbox], [tabindex="0"]',
      ),
    ).filter(shown);
    return all
      .filter((c) => !all.some((o) => o !== c && o.contains(c)))
      .map((c) => {
        // a field is its outlined box, which holds the text and the field's own icons
        const field = c.tagName === 'INPUT' || c.tagName === 'TEXTAREA';
        const r = (field && c.parentElement ? c.parentElement : c).getBoundingClientRect();
        const name =
          c.getAttribute('aria-label') ||
          (c as HTMLInputElement).placeholder ||
          c.textContent?.trim().slice(0, 24) ||
          c.tagName;
        return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      });
  }, root);
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { name: selector, left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

const inside = (a: Box, b: Box) =>
  a.left >= b.left - SLACK &&
  a.top >= b.top - SLACK &&
  a.right <= b.right + SLACK &&
  a.bottom <= b.bottom + SLACK;

/** What is wrong with these controls in this window: cut off, or covering one another. */
function faults(controls: Box[], window: Box): string[] {
  const out = controls.filter((c) => !inside(c, window)).map((c) => `cut off: ${c.name}`);
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i]!, controls[j]!];
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // a field's own icon (the eye) lies inside the field's box, as drawn
      if (w > SLACK && h > SLACK && !inside(a, b) && !inside(b, a)) {
        out.push(`overlap: ${a.name} / ${b.name}`);
      }
    }
  }
  return out;
}

/** The card of a react-native-paper dialog with this test id (its modal's wrapper holds it). */
const paperDialog = (testId: string) => `[data-testid="${testId}-wrapper"] > div`;

const widthOf = (b: Box) => b.right - b.left;
const centreOf = (b: Box) => (b.left + b.right) / 2;

function union(boxes: Box[], name: string): Box {
  return {
    name,
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

export function describeLargeScreen(size: { width: number; height: number }): void {
  describe(`at ${size.width}×${size.height}`, () => {
    let f: BrowserFixture;
    const window: Box = { name: 'window', left: 0, top: 0, right: size.width, bottom: size.height };
    const page = () => f.page;
    const back = async () => {
      await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page().keyboard.press('Escape');
    };

    /** A screen: its controls whole and apart; its form's column readable and centred. */
    async function checkScreen(root: string, outsideColumn: string[]) {
      const controls = await controlsIn(page(), root);
      expect(faults(controls, window)).toEqual([]);
      const column = union(
        controls.filter((c) => !outsideColumn.includes(c.name)),
        'column',
      );
      expect(widthOf(column)).toBeLessThanOrEqual(COLUMN_MAX);
      expect(Math.abs(centreOf(column) - size.width / 2)).toBeLessThanOrEqual(SLACK);
    }

    /** A dialog's card: in the window, readable and centred, its controls whole and apart. */
    async function checkDialog(card: string) {
      const dialog = await boxOf(page(), card);
      expect(inside(dialog, window)).toBe(true);
      expect(widthOf(dialog)).toBeLessThanOrEqual(DIALOG_MAX);
      expect(Math.abs(centreOf(dialog) - size.width / 2)).toBeLessThanOrEqual(SLACK);
      const controls = await controlsIn(page(), card);
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.filter((c) => !inside(c, dialog)).map((c) => c.name)).toEqual([]);
      expect(faults(controls, window)).toEqual([]);
    }

    beforeAll(async () => {
      f = await openPreview(
        {},
        { viewport: size, launchArgs: fakeCameraArgs(), permissions: ['camera'] },
      );
    });
    afterAll(async () => f?.close());
    // a failed test leaves its screen or dialog open: leave them, as the back action does
    afterEach(async () => {
      const open =
        '[data-testid$="-page"]:not([data-testid="webview-page"]), [data-testid$="-wrapper"], [data-testid="image-dialog"]';
      for (let i = 0; i < 4 && (await page().locator(open).count()) > 0; i++) {
        await back();
        await page().waitForTimeout(400);
      }
    });

    it('the consent dialog, then the web view filling the window', async () => {
      await page().getByText('温馨提示').waitFor();
      try {
        await checkDialog('[data-testid="privacy-dialog-card"]');
      } finally {
        // the other screens lie behind it
        await page().getByText('同意', { exact: true }).click();
      }
      await webFrame(page());
      const view = await boxOf(page(), WEBVIEW);
      expect(view).toMatchObject({ left: 0, top: 0, right: size.width, bottom: size.height });
    });

    it('the Wi-Fi screen, its run with the loading overlay, the fail tips and the settings dialog', async () => {
      await webApp(page()).locator('#btn-toWifiPage').click();
      await page().getByText('已获取 WIFI 信息！').waitFor();
      const outside = ['返回', '配网失败？'];
      await checkScreen('[data-testid="wifi-page"]', outside);
      await page().getByLabel('WIFI密码').fill('correct horse');
      await page().getByText('开始配网', { exact: true }).click();
      await page().getByText('停止配网', { exact: true }).waitFor();
      const overlay = await boxOf(page(), '[data-testid="loading"]');
      const controls = await controlsIn(page(), '[data-testid="wifi-page"]');
      expect(faults([...controls, { ...overlay, name: 'loading overlay' }], window)).toEqual([]);
      await page().getByText('停止配网', { exact: true }).click();
      await page().getByText('开始配网', { exact: true }).waitFor();

      await page().getByText('配网失败？').click();
      await checkDialog(paperDialog('fail-tips'));
      await page().getByText('确定').click();
      await page().getByTestId('fail-tips').waitFor({ state: 'detached' });

      f.stack.wifi.patch({ permission: 'permanentlyDenied' });
      await page().getByTestId('wifi-read').click();
      await checkDialog(paperDialog('settings-dialog'));
      await page().getByText('关闭', { exact: true }).click();
      f.stack.wifi.patch({ permission: 'granted' });
      await back();
      await page().getByTestId('wifi-page').waitFor({ state: 'detached' });
    });

    it('the 4G screen', async () => {
      await webApp(page()).locator('#btn-toGPRSPage').click();
      await page().getByText('4G配网').waitFor();
      await checkScreen('[data-testid="gprs-page"]', ['返回']);
      await back();
      await page().getByTestId('gprs-page').waitFor({ state: 'detached' });
    });

    it('the registration screen, both steps', async () => {
      await webApp(page()).locator('#btn-toRegisterPage').click();
      await page().getByText('账号注册').waitFor();
      await checkScreen('[data-testid="register-page"]', ['返回']);
      const phone = `139${String(size.width).padStart(4, '0')}${String(size.height).padStart(4, '0')}`;
      await page().getByRole('textbox', { name: '手机号', exact: true }).fill(phone);
      await page().getByText('获取验证码').click();
      await page().getByText('验证码发送成功！').waitFor();
      const sent = await fetch(
        `http://127.0.0.1:${f.stack.backend.port}/__control/code?type=phone&ustr=${phone}`,
      );
      const code = ((await sent.json()) as { result: string }).result;
      await page().getByRole('textbox', { name: '验证码', exact: true }).fill(code);
      await page().getByRole('button', { name: '下一步', exact: true }).click();
      await page().getByText('注册', { exact: true }).waitFor();
      await checkScreen('[data-testid="register-page"]', ['返回']);
      await back();
      await page().getByTestId('register-page').waitFor({ state: 'detached' });
    });

    it('the scan screen: the scan window centred in the camera view, its buttons apart', async () => {
      await webApp(page()).locator('#btn-scanCode').click();
      const scan = await boxOf(page(), '[data-testid="scan-page"]');
      const frame = await boxOf(page(), '[data-testid="scan-window"]');
      expect(Math.abs(centreOf(frame) - centreOf(scan))).toBeLessThanOrEqual(SLACK);
      expect(
        Math.abs((frame.top + frame.bottom) / 2 - (scan.top + scan.bottom) / 2),
      ).toBeLessThanOrEqual(SLACK);
      await page().getByLabel('手电筒').waitFor();
      const controls = await controlsIn(page(), '[data-testid="scan-page"]');
      expect(faults([...controls, { ...frame, name: 'scan window' }], window)).toEqual([]);
      await back();
      await page().getByTestId('scan-page').waitFor({ state: 'detached' });
    });

    it('the update dialog and the picture dialog of a file input', async () => {
      f.stack.backend.setVersion({ buildNum: 2, version: '1.0.1' });
      await webApp(page()).locator('#btn-checkVersion').click();
      await page().getByText('立即升级').waitFor();
      await checkDialog(paperDialog('update-dialog'));
      await page().getByText('暂不升级').click();
      await page().getByTestId('update-dialog').waitFor({ state: 'detached' });

      await webApp(page()).locator('#fileInput').click();
      await page().getByText('相册', { exact: true }).waitFor();
      await checkDialog(paperDialog('image-dialog'));
      await back();
      await page().getByTestId('image-dialog').waitFor({ state: 'detached' });
    });

    it("the web view's error view", async () => {
      // a loopback port that nothing listens on
      const probe = http.createServer();
      await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
      const port = (probe.address() as AddressInfo).port;
      await new Promise<void>((r) => probe.close(() => r()));
      await changeUrl(page(), `http://127.0.0.1:${port}/app.html`);
      await page().getByTestId('webview-error').waitFor();
      const controls = await controlsIn(page(), '[data-testid="webview-error"]');
      expect(controls.length).toBeGreaterThan(0);
      expect(faults(controls, window)).toEqual([]);
      const column = union(controls, 'buttons');
      expect(Math.abs(centreOf(column) - size.width / 2)).toBeLessThanOrEqual(SLACK);
    });
  });
}
