import { createHash } from 'node:crypto';

import { namingViolations } from './axe';
import { type BrowserFixture, openPreview, noticeBackground, webApp } from './harness';

/** The registration screen on the preview against the stub backend. */
const RED = 'rgb(229, 57, 53)';
const BLUE = 'rgb(30, 136, 229)';
const PASSWORD = 'Kältemittel-R32';

const digestOf = (text: string) =>
  createHash('md5').update(text, 'utf8').digest('hex').slice(8, 24);

describe('the registration screen', () => {
  let f: BrowserFixture;
  let nextNumber = 0;
  /** A phone number no test has used yet. */
  const newPhone = () =>
    `139${String(Date.now() % 1e6).padStart(6, '0')}${String(nextNumber++).padStart(2, '0')}`;
  const box = (name: string) => f.page.getByRole('textbox', { name, exact: true });
  const button = (name: string) => f.page.getByRole('button', { name, exact: true });

  /** The code as a tester reads it: through the stub's control surface. */
  async function codeFor(phone: string): Promise<string> {
    const r = await fetch(
      `http://127.0.0.1:${f.stack.backend.port}/__control/code?type=phone&ustr=${phone}`,
    );
    const body = (await r.json()) as { result: string };
    return body.result;
  }

  async function open(): Promise<void> {
    await webApp(f.page).locator('#btn-toRegisterPage').click();
    await f.page.getByText('账号注册').waitFor();
  }

  /** Step one with a code from the stub; `code` changes what is typed. */
  async function stepOne(phone: string, code: (sent: string) => string = (c) => c): Promise<void> {
    await box('手机号').fill(phone);
    await f.page.getByText('获取验证码').click();
    await expect(noticeBackground(f.page, '验证码发送成功！')).resolves.toBe(BLUE);
    await box('验证码').fill(code(await codeFor(phone)));
    await button('下一步').click();
    await f.page.getByText('注册', { exact: true }).waitFor();
  }

  async function stepTwo(name: string): Promise<void> {
    await box('用户名称').fill(name);
    await box('密码').fill(PASSWORD);
    await box('确认密码').fill(PASSWORD);
    await f.page.getByText('注册', { exact: true }).click();
  }

  const registerRequests = () =>
    f.stack.backend.state.requests.filter((r) => r.url.endsWith('/webmobi/Register'));

  beforeAll(async () => {
    f = await openPreview();
    await f.page.getByText('同意', { exact: true }).click();
  });
  afterAll(async () => {
    await f?.close();
  });
  afterEach(async () => {
    // A failed test leaves the screen open: leave it, as the back action does.
    if (await f.page.getByText('账号注册').count()) {
      await f.page.keyboard.press('Escape');
      await f.page.getByText('账号注册').waitFor({ state: 'detached' });
    }
  });

  it('names every control and picture in both steps (axe), and shows its own picture', async () => {
    await open();
    await expect(namingViolations(f.page)).resolves.toEqual([]);
    const picture = f.page.getByTestId('register-welcome');
    await expect(picture.getAttribute('aria-label')).resolves.toBe('欢迎注册');
    await expect(picture.boundingBox()).resolves.toMatchObject({ height: 160 });
    await f.page.waitForFunction(() => {
      const img = document.querySelector('[data-testid=register-welcome] img') as HTMLImageElement;
      return img?.complete && img.naturalWidth === 1200;
    });
    await stepOne(newPhone());
    await expect(namingViolations(f.page)).resolves.toEqual([]);
    await f.page.keyboard.press('Escape');
    await f.page.getByText('账号注册').waitFor({ state: 'detached' });
  });

  it('registers a new phone account end to end and closes', async () => {
    const phone = newPhone();
    await open();
    await box('手机号').fill(phone);
    await f.page.getByText('获取验证码').click();
    await expect(noticeBackground(f.page, '验证码发送成功！')).resolves.toBe(BLUE);
    // the countdown, as the button writes it (not in capitals)
    await f.page.getByText(/^\d{1,2} s$/).waitFor();
    await expect(f.page.getByTestId('register-get-code').innerText()).resolves.toMatch(/^\d+ s$/);
    const code = await codeFor(phone);

    await box('验证码').fill(code);
    await button('下一步').click();
    await f.page.getByText('注册', { exact: true }).waitFor();
    await expect(box('手机号').isEditable()).resolves.toBe(false);
    await expect(box('手机号').inputValue()).resolves.toBe(phone);
    // one eye flag for both password fields
    const types = () =>
      Promise.all(
        ['密码', '确认密码'].map((n) => box(n).evaluate((e) => (e as HTMLInputElement).type)),
      );
    await expect(types()).resolves.toEqual(['password', 'password']);
    await button('显示密码').first().click();
    await button('隐藏密码').nth(1).waitFor();
    await expect(types()).resolves.toEqual(['text', 'text']);
    await button('隐藏密码').last().click();
    await button('显示密码').nth(1).waitFor();
    await expect(types()).resolves.toEqual(['password', 'password']);

    await stepTwo('李工');
    await expect(noticeBackground(f.page, '注册成功！')).resolves.toBe(BLUE);
    const sent = registerRequests().at(-1)!;
    expect(sent.body).toBe(
      JSON.stringify({
        type: 'phone',
        code,
        ustr: phone,
        mstr: digestOf(PASSWORD),
        uname: '李工',
      }),
    );
    // (Chromium's XMLHttpRequest writes the charset in capitals)
    expect(String(sent.headers['content-type']).toLowerCase()).toBe(
      'application/json; charset=utf-8',
    );
    expect(f.stack.backend.state.accounts.get(`phone:${phone}`)).toMatchObject({
      uname: '李工',
      mstr: digestOf(PASSWORD),
    });
    await f.page.getByText('账号注册').waitFor({ state: 'detached' });
    await webApp(f.page).locator('#btn-toRegisterPage').waitFor();
    for (const secret of [PASSWORD, digestOf(PASSWORD)]) {
      expect(f.consoleLines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('a wrong code: "验证码不正确！" in red; the form stays, the code is typed again and registers', async () => {
    const phone = newPhone();
    await open();
    let sent = '';
    await stepOne(phone, (c) => {
      sent = c;
      return c === '000000' ? '111111' : '000000';
    });
    await stepTwo('王工');
    await expect(noticeBackground(f.page, '验证码不正确！')).resolves.toBe(RED);
    expect(f.stack.backend.state.accounts.has(`phone:${phone}`)).toBe(false);
    await f.page.waitForTimeout(1500);
    // still open in step two with what was typed; the code field back, emptied
    await expect(box('用户名称').inputValue()).resolves.toBe('王工');
    await expect(box('密码').inputValue()).resolves.toBe(PASSWORD);
    await expect(box('确认密码').inputValue()).resolves.toBe(PASSWORD);
    await expect(box('手机号').inputValue()).resolves.toBe(phone);
    await expect(box('验证码').inputValue()).resolves.toBe('');
    await box('验证码').fill(sent);
    await f.page.getByText('注册', { exact: true }).click();
    await expect(noticeBackground(f.page, '注册成功！')).resolves.toBe(BLUE);
    expect(f.stack.backend.state.accounts.get(`phone:${phone}`)).toMatchObject({ uname: '王工' });
    await f.page.getByText('账号注册').waitFor({ state: 'detached' });
  });

  it('an account that exists: "该账号已注册！" and no countdown', async () => {
    const phone = newPhone();
    await open();
    await stepOne(phone);
    await stepTwo('赵工');
    await noticeBackground(f.page, '注册成功！');
    await f.page.getByText('账号注册').waitFor({ state: 'detached' });
    await open();
    await box('手机号').fill(phone);
    await f.page.getByText('获取验证码').click();
    await expect(noticeBackground(f.page, '该账号已注册！')).resolves.toBe(RED);
    await f.page.waitForTimeout(1200);
    await expect(f.page.getByTestId('register-get-code').innerText()).resolves.toBe('获取验证码');
    await f.page.keyboard.press('Escape');
    await f.page.getByText('账号注册').waitFor({ state: 'detached' });
  });

  it('a double press of "注册" sends one registration and shows success', async () => {
    const phone = newPhone();
    await open();
    await stepOne(phone);
    await box('用户名称').fill('钱工');
    await box('密码').fill(PASSWORD);
    await box('确认密码').fill(PASSWORD);
    const before = registerRequests().length;
    f.stack.backend.setSwitch('slowMs', 1500);
    try {
      await f.page.getByText('注册', { exact: true }).dblclick();
      await f.page.getByTestId('register-submit').getByRole('progressbar').waitFor();
      await f.page.getByText('注册', { exact: true }).click();
      await expect(noticeBackground(f.page, '注册成功！')).resolves.toBe(BLUE);
    } finally {
      f.stack.backend.setSwitch('slowMs', 0);
    }
    await f.page.getByText('账号注册').waitFor({ state: 'detached' });
    expect(registerRequests().length - before).toBe(1);
    await expect(f.page.getByText('该账号已注册！').count()).resolves.toBe(0);
    expect(f.stack.backend.state.accounts.has(`phone:${phone}`)).toBe(true);
  });
});
