import { openPreview } from './harness';

describe('web preview frame', () => {
  it.each([
    ['en-US', 'Calvaro'],
    ['zh-TW', '卡瓦罗'],
    ['fr-FR', 'Calvaro'],
  ])('a browser in %s shows the title %s', async (locale, title) => {
    const f = await openPreview({}, { locale });
    try {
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
      expect(await f.page.getByText('4G配网').count()).toBe(0);
    } finally {
      await f.close();
    }
  });
});
