/*
 * Checks how the web view recovers from failed loads, and how it handles history, a blocked link
 * and file inputs. Each test starts from a new, already agreed preview. The two reload tests play
 * a lost network with small local servers that are stopped and started again on the same port,
 * because the URL given to the app stays the same. The other tests use the demo page and compare
 * its elements with the app's dialogs and log lines.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type BrowserFixture, webApp } from './harness';
import { openAgreed, waitForLog, frameUrl, changeUrl, CACHE } from './webviewSupport';

describe('web view page', () => {
  let f: BrowserFixture;
  beforeEach(async () => {
    f = await openAgreed();
  });
  afterEach(async () => f?.close());

  it('shows the error view when the web application cannot be reached, and "重新加载" loads it once it can', async () => {
    const { page } = f;
    // a loopback port that nothing listens on, then a server on that port
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
    const port = (probe.address() as AddressInfo).port;
    // The port must be released before the URL is changed, or the first load could still connect.
    await new Promise<void>((r) => probe.close(() => r()));
    await changeUrl(page, `http://127.0.0.1:${port}/app.html`);
    await page.getByText('网络似乎出了问题').waitFor();
    await page.getByTestId('webview-error').getByText('net::ERR_CONNECTION_FAILED').waitFor();

    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><p id="online">back online</p>');
    });
    await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
    try {
      await page.getByText('重新加载').click();
      await webApp(page).locator('#online').waitFor();
      await expect(page.getByText('网络似乎出了问题').count()).resolves.toBe(0);
      // The cache parameter follows "?" here because the URL had no query of its own.
      expect(await frameUrl(page)).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/app\\.html\\?cache=${CACHE}$`),
      );
    } finally {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('"重新加载" loads the web application URL, not the page that failed', async () => {
    const { page } = f;
    const pages: Record<string, string> = {
      '/app.html': '<!doctype html><p id="first">first</p><a id="next" href="/next.html">next</a>',
      '/next.html': '<!doctype html><p id="next-page">next</p>',
    };
    // Port 0 takes any free port for the first start; the restart passes the number found then.
    const serve = (port: number) => {
      const server = http.createServer((req, res) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Looking up the path alone drops the query, so /app.html?cache=7-15 still finds
        // /app.html. The base is needed because req.url has no origin. Other paths get an empty
        // page.
        res.end(pages[new URL(req.url ?? '/', 'http://x').pathname] ?? '');
      });
      return new Promise<http.Server>((r) => server.listen(port, '127.0.0.1', () => r(server)));
    };
    const stop = async (server: http.Server) => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    };
    let server = await serve(0);
    const port = (server.address() as AddressInfo).port;
    try {
      await changeUrl(page, `http://127.0.0.1:${port}/app.html`);
      await webApp(page).locator('#first').waitFor();
      // the network goes away while the user is on another page of the web application
      await stop(server);
      // This load fails, so the failed page is /next.html while the web application URL is still
      // /app.html; the reload must choose the latter.
      await webApp(page).locator('#next').click();
      await page.getByText('网络似乎出了问题').waitFor();
      server = await serve(port);
      await page.getByText('重新加载').click();
      await webApp(page).locator('#first').waitFor();
      expect(await frameUrl(page)).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/app\\.html\\?cache=${CACHE}$`),
      );
    } finally {
      // Stops the server started last. If the test fails while none is running, close() still
      // calls back, with an error that is ignored here.
      await stop(server);
    }
  });

  it('dispatches flutterAppReady after every load, goes back through history, then exits on a double back press', async () => {
    const { page } = f;
    const app = webApp(page);
    await app.locator('#readyCount').filter({ hasText: '1' }).waitFor();
    await app.locator('#link-second').click();
    await app.locator('#second-page').waitFor();
    // Still 1 and not 2: the count belongs to the document, and the new page starts its own.
    await app.locator('#readyCount').filter({ hasText: '1' }).waitFor();

    await page.keyboard.press('Escape'); // back in the web application's history
    await app.locator('#btn-showSnackBar').waitFor();
    await app.locator('#readyCount').filter({ hasText: '1' }).waitFor();
    await expect(page.getByText('再按一次退出').count()).resolves.toBe(0);
    // Three loads: the first page, the second page, and the first again after going back.
    expect(f.consoleLines.filter((l) => l.startsWith('Page finished loading: ')).length).toBe(3);

    await page.keyboard.press('Escape');
    await page.getByText('再按一次退出').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('#app-closed').waitFor();
  });

  it('does not follow a link under the blocked prefix', async () => {
    const { page } = f;
    const before = await frameUrl(page);
    await webApp(page).locator('#link-blocked').click();
    await waitForLog(f, (l) => l === 'blocking navigation to https://search.example.invalid/');
    // An allowed link followed afterwards shows that the web view still works, and gives a wrongly
    // started load time to reach the log.
    await webApp(page).locator('#link-second').click();
    await webApp(page).locator('#second-page').waitFor();
    expect(f.consoleLines).toContain(
      `allowing navigation to ${new URL('/demo/second.html', before).href}`,
    );
    expect(f.consoleLines.some((l) => l.startsWith('Page started loading: https://search'))).toBe(
      false,
    );
  });

  it('gives a file input the picture chosen in the file chooser, and nothing when the dialog is dismissed', async () => {
    const { page } = f;
    const app = webApp(page);
    await app.locator('#fileInput').click();
    await page.getByText('上传图片').waitFor();
    // Not awaited yet: the listener has to exist before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // The name has Chinese characters and a space, which must reach the page unchanged.
    await (await chooser).setFiles({ name: '照片 1.png', mimeType: 'image/png', buffer: png });
    await app
      .locator('#fileInfo')
      .filter({ hasText: `name=照片 1.png size=${png.length} type=image/png` })
      .waitFor();
    await expect(app.locator('#fileInfo').textContent()).resolves.toContain('events: input,change');

    // input.click() goes to the app too; dismissing the dialog leaves the input as it was
    await app.locator('#btn-file-click').click();
    await page.getByText('上传图片').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('上传图片').waitFor({ state: 'hidden' });
    // The page's event list grows by cancel alone, without another input or change, and the count
    // of 1 below shows that the earlier picture is still selected.
    await app.locator('#fileInfo').filter({ hasText: 'events: input,change,cancel' }).waitFor();
    await expect(app.locator('#fileInfo').getAttribute('data-count')).resolves.toBe('1');
  });
});
