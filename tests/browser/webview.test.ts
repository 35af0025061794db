/*
 * Checks how the preview hosts the web application: the consent dialog at first start, which
 * messages from the frame are carried out, the back action across origins, and the loading of a
 * changed URL. The web view group opens a new, already agreed preview for each test, so history
 * and stored URLs do not leak from one to the next. The tests act on the framed page through
 * webApp and judge by what the app shows, by the callback items in the page and by the lines
 * gathered in consoleLines.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type BrowserFixture, openPreview, webApp, WEBVIEW } from './harness';
import { openAgreed, waitForLog, frameUrl, changeUrl, CACHE, escapeRe } from './webviewSupport';

describe('privacy consent', () => {
  let f: BrowserFixture;
  afterAll(async () => f?.close());

  it('asks at first start over the loading web application, keeps the dialog on back, not again after agreeing', async () => {
    f = await openPreview();
    const { page } = f;
    await page.getByText('温馨提示').waitFor();
    await expect(page.getByText('《隐私政策》').count()).resolves.toBe(1);
    await expect(page.getByText('1、您可以查询、修改、或注销您的个人账户；').count()).resolves.toBe(
      1,
    );
    // the web application loads underneath
    await webApp(page).locator('#btn-showSnackBar').waitFor();
    // the dialog takes the back action: nothing happens behind it
    await page.keyboard.press('Escape');
    // Pressed twice because, without a dialog, the first press shows the exit toast and the second
    // ends the app.
    await page.keyboard.press('Escape');
    // count() and isVisible() answer at once, so a wrongly shown toast needs this time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByText('温馨提示').isVisible()).resolves.toBe(true);
    await expect(page.getByText('再按一次退出').count()).resolves.toBe(0);
    await expect(page.locator('#app-closed').count()).resolves.toBe(0);

    await page.getByText('同意', { exact: true }).click();
    await page.getByText('温馨提示').waitFor({ state: 'hidden' });
    // The reload must not come before the answer is stored, or the dialog would rightly ask again.
    await page.waitForFunction(() => localStorage.getItem('calvaro.APP_Privacy') === 'true');

    await page.reload();
    // A count that starts with 1 to 9 means the page has loaded and got its ready event; only then
    // does the missing dialog prove anything.
    await webApp(page)
      .locator('#readyCount')
      .filter({ hasText: /^[1-9]/ })
      .waitFor();
    await expect(page.getByText('温馨提示').count()).resolves.toBe(0);
  });

  it('"不同意" ends the app and stores nothing', async () => {
    // Uses a preview of its own, since the shared one has already agreed and this test ends the
    // app.
    const g = await openPreview();
    try {
      await g.page.getByText('不同意', { exact: true }).click();
      await g.page.locator('#app-closed').waitFor();
      await expect(
        g.page.evaluate(() => localStorage.getItem('calvaro.APP_Privacy')),
      ).resolves.toBeNull();
    } finally {
      await g.close();
    }
  });
});

describe('web view page', () => {
  let f: BrowserFixture;
  beforeEach(async () => {
    f = await openAgreed();
  });
  afterEach(async () => f?.close());

  it('runs showSnackBar: the snack bar shows and the callback gets "success"', async () => {
    const app = webApp(f.page);
    await app.locator('#snackText').fill('来自页面的消息');
    await app.locator('#btn-showSnackBar').click();
    await f.page.getByText('来自页面的消息', { exact: true }).waitFor();
    await app.locator('li[data-callback=on_showSnackBar][data-arg=success]').waitFor();
  });

  // Each row holds the words for the test title, the element that starts the foreign post, and the
  // part of the log line that names the reason for dropping it.
  it.each([
    [
      'a frame of another origin inside the web application',
      '#btn-foreign-frame',
      "not from the web view's frame",
    ],
    [
      'the web view navigated to another origin',
      '#link-foreign',
      "not from this web view's page script",
    ],
  ])('runs nothing that %s posts', async (_name, trigger, reason) => {
    await webApp(f.page).locator(trigger).click();
    await waitForLog(
      f,
      (l) =>
        l.includes('web view message dropped') && l.includes(reason) && l.includes('localhost'),
    );
    // give a wrongly accepted request the same time a real one needs to show
    const app = webApp(f.page);
    // Only the embedded frame leaves the web application's page in place, so only there can its
    // own button send a real request.
    if (trigger === '#btn-foreign-frame') {
      await app.locator('#btn-showSnackBar').click();
      await app.locator('li[data-callback=on_showSnackBar]').waitFor();
    }
    await expect(f.page.getByText('from another origin').count()).resolves.toBe(0);
    // The single line allowed in the first case comes from the real request above; after the
    // navigation there must be none.
    expect(
      f.consoleLines.filter((l) => l.startsWith('messageJSON,=====>showSnackBar')).length,
    ).toBe(trigger === '#btn-foreign-frame' ? 1 : 0);
  });

  it('goes back from a page of another origin without an error, to the page of ours before it', async () => {
    const { page } = f;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = webApp(page);
    await app.locator('#readyCount').filter({ hasText: '1' }).waitFor();
    const ours = await frameUrl(page);
    // Counts finished loads in the whole log. The first page is already in it, so the test
    // compares with the count taken before the click.
    const loads = () =>
      f.consoleLines.filter((l) => l.startsWith('Page finished loading: ')).length;
    const before = loads();
    await app.locator('#link-foreign').click();
    // The matcher ignores the line it is given: waitForLog serves here only to poll until the
    // count grows.
    await waitForLog(f, () => loads() > before);
    expect(await frameUrl(page)).toContain('/demo/foreign.html');

    // the frame of another origin holds the focus: the back action is the app's Escape
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await app.locator('#btn-showSnackBar').waitFor();
    expect(await frameUrl(page)).toBe(ours);
    await expect(page.getByText('再按一次退出').count()).resolves.toBe(0);

    // the page of ours works again: the bridge answers it
    await app.locator('#btn-showSnackBar').click();
    await app.locator('li[data-callback=on_showSnackBar][data-arg=success]').waitFor();
    // and it is the first page again: the back action shows the toast
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The toast appears only when there is no page left to go back to, which shows that the
    // earlier back action did not add a history entry.
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出').waitFor();
    expect(errors).toEqual([]);
    expect(f.consoleLines.filter((l) => l.includes('runJavaScript failed'))).toEqual([]);
  });

  it('refuses a page of another origin than the web application URL, with a yellow notice', async () => {
    const { page, stack } = f;
    // the web application URL redirects to another origin (here: the preview's)
    const redirect = http.createServer((_req, res) => {
      // The configured origin is this server's, but the page that ends up in the frame, and posts
      // the messages, has the origin of stack.webOrigin.
      res.writeHead(302, { location: `${stack.webOrigin}/login_app.aspx` }).end();
    });
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((r) => redirect.listen(0, '127.0.0.1', () => r()));
    const port = (redirect.address() as AddressInfo).port;
    try {
      await changeUrl(page, `http://localhost:${port}/app`);
      await page.waitForFunction(
        () => !!document.querySelector('iframe[data-testid=webview-frame]'),
      );
      const app = webApp(page);
      await app
        .locator('#readyCount')
        .filter({ hasText: /^[1-9]/ })
        .waitFor();
      expect(await frameUrl(page)).toMatch(new RegExp(`^${escapeRe(stack.webOrigin)}/login_app`));
      await app.locator('#snackText').fill('must not show');
      await app.locator('#btn-showSnackBar').click();
      const notice = `AppSDK: message from ${stack.webOrigin} refused`;
      await page.getByText(notice, { exact: true }).waitFor();
      await expect(page.getByText('must not show').count()).resolves.toBe(0);
      await expect(app.locator('li[data-callback=on_showSnackBar]').count()).resolves.toBe(0);
      // The log line also names the origin that would have been accepted, which is the redirecting
      // server's and not the one the page came from.
      expect(
        f.consoleLines.filter((l) =>
          l.startsWith(`${notice} (accepted: http://localhost:${port})`),
        ),
      ).toHaveLength(1);
    } finally {
      // close() calls back only when the connections have ended, so connections kept alive are cut
      // first.
      redirect.closeAllConnections();
      await new Promise<void>((r) => redirect.close(() => r()));
    }
  });

  it('loads a changed URL with one fresh cache parameter in a new web view with its own history', async () => {
    const { page, stack } = f;
    const firstId = await page.locator(WEBVIEW).getAttribute('data-webview-id');
    await changeUrl(page, `${stack.webOrigin}/login_app.aspx?from=test`);
    // The id tells a new frame from the old one navigated again. The condition also holds while
    // there is no frame, as undefined differs from the id, so the ready count is awaited next.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector('iframe[data-testid=webview-frame]')
          ?.getAttribute('data-webview-id') !== id,
      firstId,
    );
    await webApp(page)
      .locator('#readyCount')
      .filter({ hasText: /^[1-9]/ })
      .waitFor();
    // The URL already has a query, so the parameter is joined with "&", as in
    // ?from=test&cache=7-15. The closing $ rejects a second one.
    expect(await frameUrl(page)).toMatch(
      new RegExp(`^${escapeRe(stack.webOrigin)}/login_app\\.aspx\\?from=test&cache=${CACHE}$`),
    );
    // a new web view starts without history: the back action shows the toast
    await page
      .locator('body')
      .click({ position: { x: 1, y: 1 } })
      .catch(() => {});
    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出').waitFor();

    // a restart takes the stored URL, again with exactly one cache parameter
    await page.reload();
    await webApp(page)
      .locator('#readyCount')
      .filter({ hasText: /^[1-9]/ })
      .waitFor();
    // Had the stored URL kept its cache parameter, the restart would add another and this pattern
    // would fail.
    expect(await frameUrl(page)).toMatch(
      new RegExp(`/login_app\\.aspx\\?from=test&cache=${CACHE}$`),
    );
  });
});
