/*
 * Drives the scan screen of the web preview and checks what the demo page's on_scanCode callback
 * receives from a camera stream, a gallery picture, pictures with huge claimed sizes and a
 * cancelled pick. Each test opens its own preview on a fake camera, starts the scan from the
 * button inside the iframe and reads the result from the list items there. Where the camera must
 * be seen to stop, watchCamera records the tracks and trackStates reads them back. The generated
 * videos and pictures share one temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jpegClaiming, pngClaiming } from '../../test-support/qr/bombs';
import { writeBaselineJpeg } from '../../test-support/qr/testJpeg';
import { photoWithCodes } from '../../test-support/qr/testPictures';
import { namingViolations } from './axe';
import { type BrowserFixture, openPreview } from './harness';
import { fakeCameraArgs, trackStates, watchCamera, writeCameraVideo } from './scanSupport';

const CAMERA_TEXT = 'https://iot.example.com/bind?imei=999AABBCCDDEEFF';
const PICTURE_TEXT = '设备 999001122334455';

let dir: string;
beforeAll(() => {
  // Random characters are added to the prefix, so parallel runs do not overwrite each other's
  // camera.y4m.
  dir = mkdtempSync(path.join(tmpdir(), 'scan-browser-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Needs the consent dialog to be open, as on a first start. Returns once the scan screen is there,
 * which does not yet mean that the camera runs.
 */
async function openScan(f: BrowserFixture): Promise<void> {
  // Without exact, the text would also match the "不同意" button.
  await f.page.getByText('同意', { exact: true }).click();
  await f.page.frameLocator('iframe').locator('#btn-scanCode').click();
  await f.page.getByTestId('scan-page').waitFor();
}

/** The scanCode callbacks the demo page received so far. */
function scanCallbacks(f: BrowserFixture): Promise<(string | null)[]> {
  // evaluateAll does not wait: with no callback yet the result is an empty list, so callers wait
  // for the first item before they compare.
  return f.page
    .frameLocator('iframe')
    .locator('li[data-callback=on_scanCode]')
    .evaluateAll((items) => items.map((li) => li.getAttribute('data-arg')));
}

describe('scanCode on the web preview', () => {
  let f: BrowserFixture | undefined;
  afterEach(async () => {
    await f?.close();
    // Cleared so that a test whose openPreview fails does not close the previous fixture again.
    f = undefined;
  });

  it('reads a code from a real camera stream: the callback gets its text once, the track is stopped', async () => {
    // At 30 frames a second this is 45 blank frames and then 75 with the code, a loop of 4
    // seconds; the 15 second wait below spans more than three rounds.
    const video = writeCameraVideo(dir, CAMERA_TEXT);
    f = await openPreview({}, { launchArgs: fakeCameraArgs(video), permissions: ['camera'] });
    // The init script acts only on documents loaded after it is added, hence the reload before the
    // scan opens the camera.
    await watchCamera(f.page);
    await f.page.reload();
    await openScan(f);
    await f.page.getByTestId('qr-camera').waitFor();
    expect(await namingViolations(f.page)).toEqual([]);

    const app = f.page.frameLocator('iframe');
    await app.locator('li[data-callback=on_scanCode]').first().waitFor({ timeout: 15000 });
    await f.page.getByTestId('scan-page').waitFor({ state: 'detached' });
    await f.page.waitForTimeout(800); // a second call would have come by now
    expect(await scanCallbacks(f)).toEqual([CAMERA_TEXT]);
    const states = await trackStates(f.page);
    // every() is true for an empty list, so first make sure that a track was handed out at all.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'ended')).toBe(true);
  });

  it('reads a code from a gallery picture through the file chooser, and stops the camera', async () => {
    const picture = path.join(dir, 'code.jpg');
    writeFileSync(
      picture,
      writeBaselineJpeg(
        photoWithCodes(1200, 1600, [
          { text: PICTURE_TEXT, moduleSize: 10, x: 300, y: 500, angle: -12 },
        ]),
        { sampling: '420', restartInterval: 10 },
      ),
    );
    // the fake camera's own pattern: no code in it
    f = await openPreview({}, { launchArgs: fakeCameraArgs(), permissions: ['camera'] });
    await watchCamera(f.page);
    await f.page.reload();
    await openScan(f);
    await f.page.getByTestId('qr-camera').waitFor();
    // The wait is registered before the click, otherwise the chooser could open unnoticed.
    const [chooser] = await Promise.all([
      f.page.waitForEvent('filechooser'),
      f.page.getByLabel('相册').click(),
    ]);
    await chooser.setFiles(picture);
    await f.page.getByTestId('scan-page').waitFor({ state: 'detached' });
    await f.page.frameLocator('iframe').locator('li[data-callback=on_scanCode]').first().waitFor();
    await f.page.waitForTimeout(500);
    expect(await scanCallbacks(f)).toEqual([PICTURE_TEXT]);
    expect(f.consoleLines).toContain(`扫描结果：：：：===》》》${PICTURE_TEXT}`);
    expect(await trackStates(f.page)).toEqual(expect.arrayContaining(['ended']));
    expect((await trackStates(f.page)).every((s) => s === 'ended')).toBe(true);
  });

  it('pictures that claim too many pixels close the screen with the empty text, refused by their header', async () => {
    // The claimed sizes are what matters: 10944 x 10944 is about 120 million pixels, 30000 x 30000
    // is 900 million.
    const bombs = [
      ['progressive.jpg', jpegClaiming(0xc2, 10944, 10944)],
      ['huge.png', pngClaiming(30000, 30000)],
      ['huge.gif', Uint8Array.from([...Buffer.from('GIF89a'), 0xff, 0xff, 0xff, 0xff, 0, 0, 0])],
    ] as const;
    f = await openPreview({}, { launchArgs: fakeCameraArgs(), permissions: ['camera'] });
    // Agreed once, outside the loop: the dialog does not return for the second and third scan, so
    // openScan would not fit there.
    await f.page.getByText('同意', { exact: true }).click();
    for (const [name, bytes] of bombs) {
      const file = path.join(dir, name);
      writeFileSync(file, bytes);
      await f.page.frameLocator('iframe').locator('#btn-scanCode').click();
      await f.page.getByTestId('scan-page').waitFor();
      const [chooser] = await Promise.all([
        f.page.waitForEvent('filechooser'),
        f.page.getByLabel('相册').click(),
      ]);
      await chooser.setFiles(file);
      await f.page.getByTestId('scan-page').waitFor({ state: 'detached' });
    }
    await f.page.waitForTimeout(300);
    expect(await scanCallbacks(f)).toEqual(['', '', '']);
    const refusals = f.consoleLines.filter((l) => l.startsWith('decodeQr Error:'));
    expect(refusals).toHaveLength(3);
    // Ties each refusal to the size, not to some other decoding error.
    expect(refusals.every((l) => l.includes('too large'))).toBe(true);
  });

  it('a cancelled pick stays on the screen; back closes it with the empty text and stops the camera', async () => {
    f = await openPreview({}, { launchArgs: fakeCameraArgs(), permissions: ['camera'] });
    await watchCamera(f.page);
    await f.page.reload();
    await openScan(f);
    await f.page.getByTestId('qr-camera').waitFor();
    const [chooser] = await Promise.all([
      f.page.waitForEvent('filechooser'),
      f.page.getByLabel('相册').click(),
    ]);
    // An empty selection stands for the cancelled pick.
    await chooser.setFiles([]);
    await f.page.waitForTimeout(300);
    expect(await f.page.getByTestId('scan-page').count()).toBe(1);
    await f.page.getByLabel('返回').click();
    await f.page.getByTestId('scan-page').waitFor({ state: 'detached' });
    await f.page.frameLocator('iframe').locator('li[data-callback=on_scanCode]').first().waitFor();
    expect(await scanCallbacks(f)).toEqual(['']);
    expect(await trackStates(f.page)).toEqual(expect.arrayContaining(['ended']));
    expect((await trackStates(f.page)).every((s) => s === 'ended')).toBe(true);
  });
});
