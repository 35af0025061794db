import { type BrowserFixture, openPreview } from './harness';

describe('web preview frame', () => {
  let f: BrowserFixture;
  beforeAll(async () => {
    f = await openPreview();
  });
  afterAll(async () => {
    await f?.close();
  });

  it('shows the app title from the catalogue as the document title', async () => {
    await f.page.waitForFunction(() => document.title === 'Calvaro');
    expect(await f.page.title()).toBe('Calvaro');
  });
});
