import { type BrowserFixture, openAgreed, webApp, webFrame } from './harness';
import { frameUrl } from './webviewSupport';

describe('the bridge bounds what the page hands it', () => {
  let f: BrowserFixture;
  beforeAll(async () => {
    f = await openAgreed();
  });
  afterAll(async () => f?.close());

  /**
   * Posts one request from the web application; resolves with its callback's
   * argument. `params` is a script of the page's (a large text is made there).
   */
  const call = async (method: string, params: string): Promise<string> =>
    (await (
      await webFrame(f.page)
    ).evaluate(`new Promise((resolve) => {
      window.__bounds = resolve;
      window.AppSDK.postMessage(JSON.stringify({
        method: ${JSON.stringify(method)}, params: ${params}, callback: '__bounds',
      }));
    })`)) as string;

  it('a snack bar of 8 MB shows its first 500 characters and "…", and answers "success"', async () => {
    const message = `{ message: '长'.repeat(499) + '😀' + 'x'.repeat(8000000) }`;
    await expect(call('showSnackBar', message)).resolves.toBe('success');
    const strip = f.page.getByText(/^长+😀…$/);
    await strip.waitFor();
    expect(await strip.innerText()).toBe(`${'长'.repeat(499)}😀…`);
  });

  it('an address with user information is refused, nothing stored, the password never logged', async () => {
    const before = await frameUrl(f.page);
    const setUps = () => f.consoleLines.filter((l) => l.startsWith('webViewUrl===>')).length;
    const count = setUps();
    const url = `${f.stack.webOrigin.replace('//', '//alice:S3cretPass@')}/login_app.aspx`;
    await expect(call('changeWebViewURL', JSON.stringify({ url }))).resolves.toBe('');
    // the page is set up again from the stored address, which is the demo's
    while (setUps() === count) await f.page.waitForTimeout(50);
    await webApp(f.page).locator('#btn-showSnackBar').waitFor();
    expect(await frameUrl(f.page)).toMatch(new RegExp(`^${before.replace(/[?.]/g, '\\$&')}`));
    expect(
      await f.page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k))),
    ).not.toContainEqual(expect.stringContaining('S3cretPass'));
    expect(f.consoleLines.filter((l) => l.includes('S3cretPass'))).toEqual([]);
    expect(f.consoleLines).toContainEqual(
      'executeMethod Error:parameter url refused: the address holds user information',
    );
  });
});
