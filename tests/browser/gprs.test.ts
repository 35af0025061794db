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

  it('no answer (500): the red network notice and the field keeps its text', async () => {
    f.stack.backend.setSwitch('fail500', true);
    try {
      await imei().fill('861234567890125');
      await f.page.getByText('添加', { exact: true }).click();
      await expect(noticeBackground(f.page, '网络异常，请稍后重试！')).resolves.toBe(RED);
      await f.page.waitForTimeout(1500);
      await expect(imei().inputValue()).resolves.toBe('861234567890125');
    } finally {
      f.stack.backend.setSwitch('fail500', false);
    }
  });

  it('closes with the back action and hands nothing to the page', async () => {
    await f.page.keyboard.press('Escape');
    await f.page.getByText('4G配网').waitFor({ state: 'detached' });
    await webApp(f.page).locator('#btn-toGPRSPage').waitFor();
  });
});
