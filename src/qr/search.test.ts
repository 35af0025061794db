import { type PassReport, findQrCodeInPicture, findQrCodeInPictureAtOnce } from './picture';
import {
  type CodeSpec,
  cameraPhoto,
  encodeJpeg,
  photoWithCodes,
} from '../../test-support/qr/testPictures';

describe('several codes in one picture', () => {
  it.each([2, 4, 12])('%i codes: one of them is found', async (count) => {
    const width = 1600;
    const height = 1200;
    const cols = count === 12 ? 4 : 2;
    const rows = Math.ceil(count / cols);
    const codes: CodeSpec[] = Array.from({ length: count }, (_, i) => ({
      text: `UNIT-${i}-999AABBCCDD`,
      moduleSize: count === 12 ? 5 : 8,
      x: 40 + (i % cols) * Math.floor((width - 40) / cols),
      y: 40 + Math.floor(i / cols) * Math.floor((height - 40) / rows),
    }));
    // a clock that stands still: every pass searched whole, whatever the machine's speed
    const result = await findQrCodeInPicture(encodeJpeg(photoWithCodes(width, height, codes), 90), {
      now: () => 0,
    });
    expect(result).toEqual({ kind: 'code', text: expect.stringMatching(/^UNIT-\d+-999AABBCCDD$/) });
  });
});

describe('the search in time', () => {
  it('works in slices that give the thread back, and ends at its budget with no code', async () => {
    let t = 0;
    const now = () => (t += 1); // every reading of the clock: 1 ms
    let pauses = 0;
    const slices: number[] = [];
    const passes: PassReport[] = [];
    const result = await findQrCodeInPicture(encodeJpeg(cameraPhoto(2304, 1728, []), 90), {
      now,
      budgetMs: 600,
      sliceMs: 20,
      pause: async () => {
        pauses++;
      },
      onSlice: (ms) => slices.push(ms),
      onPass: (p) => passes.push(p),
    });
    expect(result).toEqual({ kind: 'none' });
    expect(t).toBeGreaterThanOrEqual(600);
    expect(t).toBeLessThan(700);
    expect(pauses).toBe(slices.length - 1);
    expect(pauses).toBeGreaterThan(10);
    // a slice ends at the first step past its length
    expect(Math.max(...slices)).toBeLessThan(30);
    // the full-size pass was never reached
    expect(passes.every((p) => p.width < 2304)).toBe(true);
  });

  it('without a budget the same photo is searched at every size', () => {
    const passes: PassReport[] = [];
    const picture = encodeJpeg(photoWithCodes(2000, 1500, []), 90);
    expect(findQrCodeInPictureAtOnce(picture, (p) => passes.push(p))).toEqual({ kind: 'none' });
    expect(passes.map((p) => p.width)).toEqual([500, 1000, 2000]);
  });
});
