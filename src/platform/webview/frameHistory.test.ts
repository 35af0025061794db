/*
 * Checks the frame history by replaying finished loads and comparing the current entry and the way
 * back. An `expect` call only marks how the next `finished` is to be recorded, so each one must
 * come right before its load.
 */
import { FrameHistory, UNKNOWN_ENTRY } from './frameHistory';

function history(...urls: string[]): FrameHistory {
  const h = new FrameHistory();
  for (const u of urls) h.finished(u);
  return h;
}

describe('FrameHistory', () => {
  it('counts the loads of the frame and goes back one entry', () => {
    const h = history('a', 'b', 'b', 'c');
    // The second `b` equals the current entry and adds none, leaving a, b, c: two steps back reach
    // the first.
    expect([h.canGoBack(), h.current()]).toEqual([true, 'c']);
    h.expectBack();
    h.finished('b');
    h.expectBack();
    h.finished('a');
    expect([h.canGoBack(), h.current()]).toEqual([false, 'a']);
  });

  it('replaces the current entry on a reload', () => {
    const h = history('a', 'b');
    h.expectReplace();
    h.finished('b2');
    expect(h.current()).toBe('b2');
    h.expectBack();
    h.finished('a');
    expect(h.canGoBack()).toBe(false);
  });

  it.each<[string, string[], { url: string; steps: number } | null]>([
    ['the entry before', ['a', 'b'], { url: 'a', steps: 1 }],
    ['a page of another origin before: skipped', ['a', UNKNOWN_ENTRY, 'c'], { url: 'a', steps: 2 }],
    ['from a page of another origin', ['a', 'b', UNKNOWN_ENTRY], { url: 'b', steps: 1 }],
    ['none on the first entry', ['a'], null],
    ['none when only unknown entries are before', [UNKNOWN_ENTRY, 'b'], null],
  ])('the entry to load going back: %s', (_n, urls, target) => {
    expect(history(...urls).backTarget()).toEqual(target);
  });

  it('goes back several entries at once', () => {
    const h = history('a', UNKNOWN_ENTRY, 'c');
    // From index 2, two steps land on index 0, passing over the unknown entry.
    h.expectBack(2);
    h.finished('a');
    expect([h.canGoBack(), h.current()]).toEqual([false, 'a']);
  });
});
