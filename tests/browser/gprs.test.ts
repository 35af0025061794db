import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { namingViolations } from './axe';
import { type BrowserFixture, openPreview, noticeBackground, webApp } from './harness';
import { labelPicture } from './wifiSupport';

/** The 4G unit screen on the preview against the stub backend. */
const TOKEN = 'gprs-test-token-0001';
const RED = 'rgb(229, 57, 53)';
const BLUE = 'rgb(30, 136, 229)';
const ORANGE = 'rgb(251, 140, 0)';

describe('the 4G unit screen', () => {
  let f: BrowserFixture;
  const imei = () => f.page.getByRole('textbox', { name: 'imei' });
  const addRequests = () =>
    f.stack.backend.state.requests.filter((r) => r.url.endsWith('/webmobi/AddDtu'));

  beforeAll(async () => {
    f = await openPreview({ backend: { knownTokens: { [TOKEN]: 'tester' } } });
    await f.page.getByText('同意', { exact: true }).click();
    // The web application handed this account's token over earlier (toWifiPage).
    await f.page.evaluate((t) => localStorage.setItem('calvaro.cookie_zelto_token', t), TOKEN);
    await f.page.reload();
    await webApp(f.page).locator('#btn-toGPRSPage').click();
    await f.page.getByText('4G配网').waitFor();
  });
  afterAll(async () => {
    await f?.close();
  });

  it('names every control and picture (axe)', async () => {
    await expect(namingViolations(f.page)).resolves.toEqual([]);
  });

  it('a scanned code that is no IMEI: the red notice stays once the scan screen has gone', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'gprs-scan-'));
    try {
      await f.page.getByText('扫码', { exact: true }).click();
      await f.page.getByTestId('scan-page').waitFor();
      const [chooser] = await Promise.all([
        f.page.waitForEvent('filechooser'),
        f.page.getByLabel('相册').click(),
      ]);
      await chooser.setFiles(labelPicture(dir, 'https://example.com/manual.pdf'));
      await f.page.getByTestId('scan-page').waitFor({ state: 'detached' });
      await expect(noticeBackground(f.page, 'imei条码不正确！长度15')).resolves.toBe(RED);
      await expect(imei().inputValue()).resolves.toBe('');
      // the cases after this one read their own notices
      await f.page.getByTestId('notice').waitFor({ state: 'detached' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses 14 characters under the field and sends nothing', async () => {
    const before = addRequests().length;
    await imei().fill('86123456789012');
    await f.page.getByText('添加', { exact: true }).click();
    await f.page.getByText('imei条码不正确！长度15').waitFor();
    expect(addRequests()).toHaveLength(before);
  });

  it('takes no 16th character', async () => {
    await imei().fill('');
    await imei().pressSequentially('8612345678901234');
    await expect(imei().inputValue()).resolves.toBe('861234567890123');
    await f.page.getByText('15/15').waitFor();
  });

  it('refuses a 16-character paste with the field message, and sends nothing', async () => {
    const before = addRequests().length;
    await imei().fill('');
    await imei().focus();
    await f.page.keyboard.insertText('8612345678901234');
    await f.page.getByText('imei条码不正确！长度15').waitFor();
    await expect(imei().inputValue()).resolves.toBe('');
    await f.page.getByText('添加', { exact: true }).click();
    await f.page.waitForTimeout(300);
    expect(addRequests()).toHaveLength(before);
  });

  it('binds a unit ("添加成功！"), empties the field, and refuses the same IMEI in red after, keeping it', async () => {
    const unit = '99912ab34CD56EF';
    await imei().fill(unit);
    await f.page.getByText('添加', { exact: true }).click();
    await expect(noticeBackground(f.page, '添加成功！')).resolves.toBe(BLUE);
    const sent = addRequests().at(-1)!;
    expect(sent.body).toBe(`{"Type":"4G","Imei":"${unit}"}`);
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(f.stack.backend.state.units.get(unit)).toBe('tester');
    await f.page.waitForFunction(
      () => (document.querySelector('[data-testid=gprs-imei]') as HTMLInputElement).value === '',
    );

    await imei().fill(unit);
    await f.page.getByText('添加', { exact: true }).click();
    await expect(noticeBackground(f.page, '该设备已添加')).resolves.toBe(RED);
    await f.page.waitForTimeout(1500);
    await expect(imei().inputValue()).resolves.toBe(unit);
  });

  it('tries a "死锁" refusal once more after 10 s, saying so, the database words in the log only', async () => {
    const unit = '861234567890777';
    const before = addRequests().length;
    f.stack.backend.setSwitch('deadlock', { [unit]: 1 });
    await imei().fill(unit);
    await f.page.getByText('添加', { exact: true }).click();
    await expect(noticeBackground(f.page, '服务繁忙，正在重试…')).resolves.toBe(ORANGE);
    await expect(f.page.getByText(/死锁/).count()).resolves.toBe(0);
    await expect(noticeBackground(f.page, '添加成功！')).resolves.toBe(BLUE);
    const [first, second] = addRequests().slice(before);
    expect(addRequests()).toHaveLength(before + 2);
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(10_000);
    expect(f.stack.backend.state.units.get(unit)).toBe('tester');
    expect(f.consoleLines.some((l) => l.includes('死锁牺牲品'))).toBe(true);
    await f.page.waitForFunction(
      () => (document.querySelector('[data-testid=gprs-imei]') as HTMLInputElement).value === '',
    );
  });

  it.each([
    ["a 401: the client's toast alone", 'force401', null],
    ['a 500: the red notice with its code', 'fail500', '服务异常（HTTP 500），请稍后重试！'],
  ] as const)('%s, and the field keeps its text', async (_name, failure, text) => {
    const unit = failure === 'fail500' ? '861234567890125' : '861234567890126';
    f.stack.backend.setSwitch(failure, true);
    try {
      await imei().fill(unit);
      await f.page.getByText('添加', { exact: true }).click();
      if (text !== null) {
        await expect(noticeBackground(f.page, text)).resolves.toBe(RED);
      } else {
        await f.page.getByText('权限认证失效，请重新登录!').waitFor();
        // longer than a notice would take to follow the toast
        await f.page.waitForTimeout(800);
        await expect(f.page.getByText(/网络异常|服务异常|无法识别/).count()).resolves.toBe(0);
      }
      await expect(f.page.getByText('网络异常').count()).resolves.toBe(0);
      await f.page.waitForTimeout(1500);
      await expect(imei().inputValue()).resolves.toBe(unit);
    } finally {
      f.stack.backend.setSwitch(failure, false);
    }
  });

  it('a double press of "添加" sends one request and shows success', async () => {
    const unit = '99912ab34CD5700';
    const before = addRequests().length;
    f.stack.backend.setSwitch('slowMs', 1500);
    try {
      await imei().fill(unit);
      await f.page.getByText('添加', { exact: true }).dblclick();
      // busy while the answer is on its way
      await f.page.getByTestId('gprs-add').getByRole('progressbar').waitFor();
      await f.page.getByText('添加', { exact: true }).click();
      await expect(noticeBackground(f.page, '添加成功！')).resolves.toBe(BLUE);
    } finally {
      f.stack.backend.setSwitch('slowMs', 0);
    }
    expect(addRequests().length - before).toBe(1);
    await f.page.getByTestId('gprs-add').getByRole('progressbar').waitFor({ state: 'detached' });
    await expect(f.page.getByText('该设备已添加').count()).resolves.toBe(0);
    expect(f.stack.backend.state.units.get(unit)).toBe('tester');
  });

  it('closes with the back action and hands nothing to the page', async () => {
    await f.page.keyboard.press('Escape');
    await f.page.getByText('4G配网').waitFor({ state: 'detached' });
    await webApp(f.page).locator('#btn-toGPRSPage').waitFor();
  });
});

describe('the 4G unit screen on a fresh install', () => {
  let f: BrowserFixture;
  afterAll(async () => {
    await f?.close();
  });

  it("adds a unit with the token of the logged-in page's cookie, and stores it", async () => {
    f = await openPreview();
    await f.page.getByText('同意', { exact: true }).click();
    // nothing stored: the Wi-Fi screen, which hands the token over, was never opened
    await webApp(f.page).locator('#btn-toGPRSPage').click();
    await f.page.getByText('4G配网').waitFor();
    const unit = '861234567890321';
    await f.page.getByRole('textbox', { name: 'imei' }).fill(unit);
    await f.page.getByText('添加', { exact: true }).click();
    await expect(noticeBackground(f.page, '添加成功！')).resolves.toBe(BLUE);
    const token = [...f.stack.backend.state.knownTokens].find(([, a]) => a === 'demo')![0];
    const sent = f.stack.backend.state.requests.filter((r) => r.url.endsWith('/webmobi/AddDtu'));
    expect(sent.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
    expect(f.stack.backend.state.units.get(unit)).toBe('demo');
    await expect(
      f.page.evaluate(() => localStorage.getItem('calvaro.cookie_zelto_token')),
    ).resolves.toBe(token);
    expect(f.consoleLines.filter((l) => l.includes(token))).toEqual([]);
  });
});
