import { namingViolations } from './axe';
import { type BrowserFixture, openPreview, noticeBackground, webApp } from './harness';

/** The 4G unit screen on the preview against the stub backend. */
const TOKEN = 'gprs-test-token-0001';
const RED = 'rgb(229, 57, 53)';
const BLUE = 'rgb(30, 136, 229)';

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

  it('binds a unit ("添加成功！"), empties the field, and refuses the same IMEI in red after', async () => {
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
