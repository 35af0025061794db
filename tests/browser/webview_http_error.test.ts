import { type BrowserFixture, openAgreed, webApp, webFrame } from './harness';
import { changeUrl, waitForLog } from './webviewSupport';

/** The sizes the error view is looked at. */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const;

/** Screenshots go to SCREENSHOT_DIR when it is set (for looking at them), else nowhere. */
function shot(name: string): string | undefined {
  const dir = process.env.SCREENSHOT_DIR;
  return dir ? `${dir}/${name}.png` : undefined;
}

describe('a web application address that answers an HTTP error', () => {
  let f: BrowserFixture;
  beforeEach(async () => {
    f = await openAgreed();
  });
  afterEach(async () => f?.close());

  it('a stored address answering 404 shows the error view, also after a restart; "恢复默认地址" brings the demo back for good', async () => {
    const { page } = f;
    await changeUrl(page, `${f.stack.webOrigin}/no-such-page.aspx`);
    const error = page.getByTestId('webview-error');
    await error.getByText('HTTP 404').waitFor();
    await error.getByText('网络似乎出了问题').waitFor();
    await error.getByText('恢复默认地址').waitFor();
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // both buttons drawn, whole, inside the window (they come with the widgets loaded later)
      await page.waitForFunction((height) => {
        const ids = ['webview-reload', 'webview-restore-default'];
        return ids.every((id) => {
          const r = document.querySelector(`[data-testid=${id}]`)?.getBoundingClientRect();
          return !!r && r.height > 0 && r.top >= 0 && r.bottom <= height;
        });
      }, size.height);
      await page.evaluate(() => document.fonts.ready.then(() => true));
      await page.screenshot({ path: shot(`webview-http-error-${size.width}`) });
    }
    // "重新加载" asks the same address again: still 404
    await error.getByText('重新加载').click();
    await waitForLog(f, (l) => l.startsWith('HTTP error 404 for ') && l.includes('no-such-page'));
    await error.getByText('HTTP 404').waitFor();
    // the stored address is read again at the next start
    await page.reload();
    await page.getByTestId('webview-error').getByText('HTTP 404').waitFor();
    await page.getByText('恢复默认地址').click();
    await webApp(page).locator('#btn-showSnackBar').waitFor();
    await expect(page.getByTestId('webview-error').count()).resolves.toBe(0);
    await page.reload();
    await webApp(page).locator('#btn-showSnackBar').waitFor();
    await expect(page.getByTestId('webview-error').count()).resolves.toBe(0);
  });

  it("a frame's or a resource's error status inside the web application changes nothing", async () => {
    const { page } = f;
    const app = webApp(page);
    await app.locator('#btn-showSnackBar').waitFor();
    // (a text: the test's compiler would rewrite an async function into helpers the page lacks)
    await app.locator('body').evaluate(`(body) => {
      const frame = document.createElement('iframe');
      frame.src = '/no-such-frame.aspx';
      const img = document.createElement('img');
      img.src = '/no-such-picture.png';
      const done = Promise.all([
        new Promise((r) => frame.addEventListener('load', r)),
        new Promise((r) => img.addEventListener('error', r)),
        fetch('/no-such-resource.json'),
      ]);
      body.append(frame, img);
      return done.then(() => true);
    }`);
    // the main frame then loads a page of its own that answers 200
    const loads = () => f.consoleLines.filter((l) => l.startsWith('Page finished loading: '));
    const loaded = loads().length;
    await (await webFrame(page)).evaluate('setTimeout(() => location.reload(), 0), true');
    while (loads().length === loaded) await page.waitForTimeout(50);
    await app.locator('#btn-showSnackBar').waitFor();
    await expect(page.getByTestId('webview-error').count()).resolves.toBe(0);
    expect(f.consoleLines.filter((l) => l.startsWith('HTTP error'))).toEqual([]);
  });
});
