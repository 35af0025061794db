/**
 * The history of one web view frame, kept by the web preview's adapter (a
 * frame's `history.length` counts the whole tab's entries, so it cannot tell
 * whether this frame can go back).
 */

/** The entry of a page whose URL the adapter could not read (another origin, left by script). */
export const UNKNOWN_ENTRY = 'about:unknown';

export class FrameHistory {
  private entries: string[] = [];
  private index = -1;
  private pending: { kind: 'back'; steps: number } | { kind: 'replace' } | null = null;

  /** The next finished load goes back `steps` entries. */
  expectBack(steps = 1): void {
    this.pending = { kind: 'back', steps };
  }
  /** The next finished load replaces the current entry. */
  expectReplace(): void {
    if (this.index >= 0) this.pending = { kind: 'replace' };
  }

  /** Records a finished load of `url`. */
  finished(url: string): void {
    const pending = this.pending;
    this.pending = null;
    if (pending?.kind === 'back' && this.index > 0) {
      this.index = Math.max(0, this.index - pending.steps);
      this.entries[this.index] = url;
    } else if (pending?.kind === 'replace' || this.entries[this.index] === url) {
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

  /**
   * The nearest earlier entry whose URL is known, and how many entries back it
   * lies: where going back leads when the browser's history of the frame
   * cannot be used (a page of another origin is shown). Null without one.
   */
  backTarget(): { url: string; steps: number } | null {
    for (let i = this.index - 1; i >= 0; i--) {
      const url = this.entries[i]!;
      if (url !== UNKNOWN_ENTRY) return { url, steps: this.index - i };
    }
    return null;
  }
}
