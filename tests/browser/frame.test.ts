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
