import { type BrowserFixture, openPreview } from './harness';

/** The demo page's checkVersion button, against the stub backend's version record. */
describe('version check from the demo page', () => {
  let f: BrowserFixture;
  beforeAll(async () => {
    f = await openPreview();
    // First start: the privacy consent dialog comes first.
    await f.page.getByText('同意', { exact: true }).click();
  });
  afterAll(async () => {
    await f?.close();
  });

  // a dispatched click: it also reaches the button behind an open dialog
  const press = () =>
    f.page.frameLocator('iframe').locator('#btn-checkVersion').dispatchEvent('click');
  /** Escape twice (a second press within a second would end the app behind a dialog). */
  const escapeTwice = async () => {
    await f.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await f.page.keyboard.press('Escape');
    await f.page.keyboard.press('Escape');
    await f.page.waitForTimeout(300);
  };

  it('shows the up-to-date toast when the published build is not newer', async () => {
    // The app config's build number is 1.
    f.stack.backend.setVersion({ buildNum: 1, version: '1.0.0' });
    await press();
    await f.page.getByText('当前是最新版本(1.0.0)！').waitFor();
  });

  it('offers a newer optional version, with the notes on their own lines', async () => {
    f.stack.backend.setVersion({
      buildNum: 2,
      version: '1.1.0',
      updateType: 'optional',
      message: '修复问题\\n性能优化',
    });
    await press();
    await f.page.getByText('有新版本').waitFor();
    await f.page.getByText('暂不升级').waitFor();
    const body = await f.page.getByText(/1\.0\.0 --> 1\.1\.0/).innerText();
    expect(body.split('\n')).toEqual(['1.0.0 --> 1.1.0', '更新内容： ', '修复问题', '性能优化']);
    await f.page.getByText('暂不升级').click();
    await f.page.getByText('有新版本').waitFor({ state: 'detached' });
  });

  it('closes an optional offer with the back action, and nothing happens behind it', async () => {
    f.stack.backend.setVersion({ buildNum: 2, version: '1.1.0', updateType: 'optional' });
    await press();
    await f.page.getByText('暂不升级').waitFor();
    await f.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await f.page.keyboard.press('Escape');
    await f.page.getByText('有新版本').waitFor({ state: 'detached' });
    await f.page.waitForTimeout(300);
    await expect(f.page.getByText('再按一次退出').count()).resolves.toBe(0);
  });

  it('says "正在检查更新…" while a slow answer is awaited, then the outcome in its place', async () => {
    f.stack.backend.setVersion({ buildNum: 1, version: '1.0.0' });
    f.stack.backend.setSwitch('slowMs', 3000);
    try {
      await press();
      const checking = f.page.getByTestId('toast').filter({ hasText: '正在检查更新…' });
      await checking.waitFor();
      await f.page.getByText('当前是最新版本(1.0.0)！').waitFor();
      await checking.waitFor({ state: 'detached' });
    } finally {
      f.stack.backend.setSwitch('slowMs', 0);
    }
    // a quick answer says nothing first
    const checkingToasts = () => f.consoleLines.filter((l) => l.includes('正在检查更新…')).length;
    const before = checkingToasts();
    const answered = f.consoleLines.length;
    await press();
    const upToDate = () =>
      f.consoleLines.slice(answered).some((l) => l.includes('当前是最新版本(1.0.0)！'));
    while (!upToDate()) await f.page.waitForTimeout(50);
    expect(checkingToasts()).toBe(before);
  });

  it('reports a failed query instead of "up to date"', async () => {
    f.stack.backend.setSwitch('fail500', true);
    try {
      await press();
      await f.page.getByText('检查更新失败，请稍后重试').waitFor();
    } finally {
      f.stack.backend.setSwitch('fail500', false);
    }
  });

  // Last: a forced dialog stays open.
  it('offers a forced version without a way to decline', async () => {
    f.stack.backend.setVersion({
      buildNum: 3,
      version: '1.2.0',
      updateType: 'force',
      message: 'x',
    });
    await press();
    await f.page.getByText('立即升级').waitFor();
    expect(await f.page.getByText('暂不升级').count()).toBe(0);

    // the back action does nothing: the dialog stays, no exit toast, the app does not end
    await escapeTwice();
    await expect(f.page.getByText('立即升级').isVisible()).resolves.toBe(true);
    await expect(f.page.getByText('再按一次退出').count()).resolves.toBe(0);
    await expect(f.page.locator('#app-closed').count()).resolves.toBe(0);
  });

  it('shows a toast above the open dialog', async () => {
    f.stack.backend.setVersion({ buildNum: 1, version: '1.0.0' });
    await press();
    const toast = f.page.getByTestId('toast').filter({ hasText: '当前是最新版本(1.0.0)！' });
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    const onTop = await f.page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid=toast]'),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(true);
    await expect(f.page.getByText('立即升级').isVisible()).resolves.toBe(true);
  });
});
