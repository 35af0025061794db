/**
 * The history of one web view frame, kept by the web preview's adapter (a
 * frame's `history.length` counts the whole tab's entries, so it cannot tell
 * whether this frame can go back).
 */
export class FrameHistory {
  private entries: string[] = [];
  private index = -1;
  private pending: 'back' | 'replace' | null = null;

  /** The next finished load goes back one entry. */
  expectBack(): void {
    this.pending = 'back';
  }
  /** The next finished load replaces the current entry. */
  expectReplace(): void {
    if (this.index >= 0) this.pending = 'replace';
  }

  /** Records a finished load of `url`. */
  finished(url: string): void {
    const pending = this.pending;
    this.pending = null;
    if (pending === 'back' && this.index > 0) {
      this.index--;
      this.entries[this.index] = url;
    } else if (pending === 'replace' || this.entries[this.index] === url) {
      this.entries[this.index] = url;
    } else {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index++;
    }
  }

  canGoBack(): boolean {
    return this.index > 0;
  }
  current(): string | null {
    return this.entries[this.index] ?? null;
  }
}
