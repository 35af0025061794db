import { ScreenModel } from './screen_model';

class Counter extends ScreenModel<{ n: number; label: string }> {
  released = 0;
  constructor() {
    super({ n: 0, label: 'a' });
  }
  bump(): void {
    this.set({ n: this.getSnapshot().n + 1 });
  }
  protected override onClose(): void {
    this.released++;
  }
}

describe('ScreenModel', () => {
  it('hands out a new frozen snapshot per change and tells subscribers', () => {
    const m = new Counter();
    const before = m.getSnapshot();
    const seen: number[] = [];
    const off = m.subscribe(() => seen.push(m.getSnapshot().n));
    m.bump();
    m.bump();
    off();
    m.bump();
    expect(seen).toEqual([1, 2]);
    expect(before).toEqual({ n: 0, label: 'a' });
    expect(Object.isFrozen(m.getSnapshot())).toBe(true);
    expect(m.getSnapshot()).toBe(m.getSnapshot());
  });

  it('ignores changes after close and releases once', () => {
    const m = new Counter();
    const listener = jest.fn();
    m.subscribe(listener);
    m.close();
    m.close();
    m.bump();
    expect(m.isClosed()).toBe(true);
    expect(m.released).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    expect(m.getSnapshot().n).toBe(0);
  });
});
