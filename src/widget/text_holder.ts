import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * An editable text holder: created, read and cleared by the screen that owns
 * a field, which also disposes of it.
 */
export class TextHolder {
  private value: string;
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const l of this.listeners) l(next);
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  subscribe(l: (text: string) => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** A text holder owned by the calling component, disposed when it unmounts. */
export function useTextHolder(initial = ''): TextHolder {
  const [holder] = useState(() => new TextHolder(initial));
  useEffect(() => () => holder.dispose(), [holder]);
  return holder;
}

/** The holder's current text, re-rendering on change. */
export function useHolderText(holder: TextHolder): string {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.text,
    () => holder.text,
  );
}
