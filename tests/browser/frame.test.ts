/*
 * Drives the web preview in a browser. Each test opens its own preview and closes it in a
 * `finally` block, so a failed assertion leaves none open. The first group checks the document
 * title by locale; the others press "同意" and then open screens with the buttons of the embedded
 * web application.
 */
import { openPreview, webApp } from './harness';

describe('web preview frame', () => {
  it.each([
    ['en-US', 'Calvaro'],
    ['zh-TW', '卡瓦罗'],
    ['fr-FR', 'Calvaro'],
  ])('a browser in %s shows the title %s', async (locale, title) => {
    const f = await openPreview({}, { locale });
    try {
      // Polls, since the title may be set after the page opens; a title that never matches ends
      // here as a timeout.
      await f.page.waitForFunction((t) => document.title === t, title);
      expect(await f.page.title()).toBe(title);
    } finally {
      await f.close();
    }
  });
});

describe('screens above the home screen', () => {
  it('open from the page and close with the back action, back to the web application', async () => {
    const f = await openPreview();
    try {
      await f.page.getByText('同意', { exact: true }).click();
      const frame = f.page.frameLocator('iframe');
      await frame.locator('#btn-toGPRSPage').click();
      await f.page.getByText('4G配网').first().waitFor();
      await f.page.keyboard.press('Escape');
      // the screen hands nothing back: the page's callback gets the empty string
      await frame.locator('li[data-callback="on_toGPRSPage"][data-arg=""]').waitFor();
      // `count()` reads at once without waiting, so the wait for the callback entry has to come
      // first.
      expect(await f.page.getByText('4G配网').count()).toBe(0);
    } finally {
      await f.close();
    }
  });
});

describe('title bars and icon-only controls', () => {
  /** The icon-only controls by their accessible names. */
  const ICON_ONLY = ['返回', '手电筒', '相册', '下一步', '显示密码'];

  it.each([
    ['#btn-toWifiPage', 'WIFI 配网'],
    ['#btn-toGPRSPage', '4G配网'],
    ['#btn-toRegisterPage', '账号注册'],
    ['#btn-scanCode', null],
  ])('%s: every icon-only control is at least 48×48 at 360×640', async (button, title) => {
    const f = await openPreview();
    try {
      await f.page.setViewportSize({ width: 360, height: 640 });
      await f.page.getByText('同意', { exact: true }).click();
      await webApp(f.page).locator(button).click();
      // The scan row has no title to wait for; there the "返回" control alone shows that the screen
      // is up.
      if (title) await f.page.getByText(title).first().waitFor();
      await f.page.getByLabel('返回').waitFor();
      const boxes = await f.page.evaluate(
        (names) =>
          Array.from(document.querySelectorAll('[aria-label]'))
            .filter((e) => names.includes(e.getAttribute('aria-label')!))
            .map((e) => {
              const { width, height } = e.getBoundingClientRect();
              return { name: e.getAttribute('aria-label'), width, height };
            }),
        ICON_ONLY,
      );
      // Without this, an empty list would pass the size check below.
      expect(boxes.map((b) => b.name)).toContain('返回');
      expect(boxes.filter((b) => b.width < 48 || b.height < 48)).toEqual([]);
    } finally {
      await f.close();
    }
  });
});
