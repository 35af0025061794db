/*
 * Takes one 7,000-character access token through the web preview and checks that it stays whole in
 * localStorage, in the version request's authorization header and across a page reload. The stub
 * backend learns the token when the stack starts. The tests share one browser and must run in
 * order, because the first one stores the token that the other two work with. Page errors gather
 * over the whole run and are looked at in the last test.
 */
import { type BrowserFixture, openPreview, webApp } from './harness';

/**
 * A long access token (a large JWT is about 7,000 characters) handed over by
 * `toWifiPage`: the Wi-Fi screen, the version check and a restart over the
 * stored token all work.
 */
const HEAD = 'eyJhbGciOiJIUzI1NiJ9.';
/**
 * The head has 21 characters and `.sig` has 4, so 6,975 x's fill the gap: 21 + 6,975 + 4 = 7,000.
 */
const TOKEN = `${HEAD}${'x'.repeat(7000 - HEAD.length - 4)}.sig`;
/** Whether a text is the token, without printing 7,000 characters when it is not. */
const isToken = (text: string | null | undefined, prefix = '') =>
  text === `${prefix}${TOKEN}`
    ? 'the token'
    : `not the token (${text?.length ?? 'none'} characters)`;

describe('a 7,000-character token through the preview', () => {
  let f: BrowserFixture;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    f = await openPreview({ backend: { knownTokens: { [TOKEN]: 'tester' } } });
    f.page.on('pageerror', (e) => pageErrors.push(e.message));
    await f.page.getByText('同意', { exact: true }).click();
  });
  afterAll(async () => {
    // `f` is still unset when the preview failed to open; the optional call then keeps the
    // clean-up from adding a second error.
    await f?.close();
  });

  // `answers` counts the successful answers listed in the current document, and `nth` starts at 0,
  // so 1 waits for the first entry. The reload between the two callers loads a new document, so
  // both pass 1.
  const checkVersion = async (answers: number) => {
    await webApp(f.page).locator('#btn-checkVersion').click();
    await f.page.getByText('当前是最新版本(1.0.0)！').waitFor();
    await webApp(f.page)
      .locator('li[data-callback="on_checkVersion"][data-arg="true"]')
      .nth(answers - 1)
      .waitFor();
  };

  it('opens the Wi-Fi screen with its Wi-Fi name, and stores the token', async () => {
    expect(TOKEN).toHaveLength(7000);
    await webApp(f.page)
      .locator('body')
      .evaluate((_body, token) => {
        (window as unknown as { AppSDK: { postMessage(m: string): void } }).AppSDK.postMessage(
          JSON.stringify({ method: 'toWifiPage', params: { token }, callback: '' }),
        );
      }, TOKEN);
    await f.page.getByText('WIFI 配网').waitFor();
    await f.page.getByText('已获取 WIFI 信息！').waitFor();
    await expect(f.page.getByLabel('WIFI名称').inputValue()).resolves.toBe('Calvaro-Lab');
    const stored = await f.page.evaluate(() => localStorage.getItem('calvaro.cookie_zelto_token'));
    expect(isToken(stored)).toBe('the token');
    await f.page.getByLabel('返回').click();
    await f.page.getByText('WIFI 配网').waitFor({ state: 'detached' });
  });

  it('answers checkVersion, sending the token whole', async () => {
    f.stack.backend.setVersion({ buildNum: 1, version: '1.0.0' });
    await checkVersion(1);
    // The stub keeps earlier requests too, so the last match is the one that `checkVersion` has
    // just waited for.
    const sent = f.stack.backend.state.requests.filter((r) => r.url.includes('appVer')).at(-1)!;
    expect(isToken(sent.headers.authorization, 'Bearer ')).toBe('the token');
  });

  it('starts again over the stored token, and the bridge still answers', async () => {
    await f.page.reload();
    await webApp(f.page).locator('#btn-checkVersion').waitFor();
    await expect(
      f.page.locator('iframe[data-testid=webview-frame]').getAttribute('src'),
    ).resolves.toContain('/login_app.aspx');
    await checkVersion(1);
    expect(pageErrors).toEqual([]);
    // Looking for the first 40 characters (the head and 19 x's) also catches a log line that cut
    // the token short.
    expect(f.consoleLines.join('\n')).not.toContain(TOKEN.slice(0, 40));
  });
});
