/**
 * Links of the web application to other apps (tel:, mailto:, …) on the
 * preview: handed to the browser as the app hands them to the phone (the
 * preview's launcher opens a new tab, which gives them to the system), never
 * loaded in the web view's frame; a scheme no app opens is refused.
 */
import { type BrowserFixture, webApp, webFrame } from './harness';
import { frameUrl, openAgreed, waitForLog } from './webviewSupport';

describe('links to other apps on the preview', () => {
  let f: BrowserFixture;
  beforeEach(async () => {
    f = await openAgreed();
  });
  afterEach(async () => f?.close());

  /** What the app handed to the browser (the preview's `window.open`), instead of opening tabs. */
  const recordHandedOn = () =>
    f.page.evaluate(() => {
      const w = window as unknown as { __handedOn: string[]; open: (u: string) => null };
      w.__handedOn = [];
      w.open = (u: string) => {
        w.__handedOn.push(String(u));
        return null;
      };
    });
  const handedOn = () =>
    f.page.evaluate(() => (window as unknown as { __handedOn: string[] }).__handedOn);

  it('hands a tel: link of the demo page to the browser; the page stays', async () => {
    const frame = await webFrame(f.page);
    const before = await frameUrl(f.page);
    await recordHandedOn();
    await webApp(f.page).locator('#link-tel').click();
    await waitForLog(
      f,
      (l) => l === 'blocking navigation to tel:+8613800138000: handed to the phone',
    );
    await expect(handedOn()).resolves.toEqual(['tel:+8613800138000']);
    expect(await frameUrl(f.page)).toBe(before);
    // still the same document
    await expect(frame.locator('#link-tel').count()).resolves.toBe(1);
    expect(f.consoleLines.some((l) => l.startsWith('Page started loading: tel:'))).toBe(false);
  });

  it("goes the same way for the page's window.open; an unknown scheme is refused with one line", async () => {
    const frame = await webFrame(f.page);
    const before = await frameUrl(f.page);
    await recordHandedOn();
    const opened = await frame.evaluate(() => [
      window.open('mailto:service@example.com', '_self'),
      window.open('weixin://dl/business', '_self'),
    ]);
    expect(opened).toEqual([null, null]);
    await expect(handedOn()).resolves.toEqual(['mailto:service@example.com']);
    expect(f.consoleLines.filter((l) => l.includes('weixin://'))).toEqual([
      'blocking navigation to weixin://dl/business: no app opens weixin',
    ]);
    expect(await frameUrl(f.page)).toBe(before);
  });
});
