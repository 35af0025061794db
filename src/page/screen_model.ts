/**
 * The base of every screen model: an immutable state snapshot that the screen
 * reads with `useSyncExternalStore`, and the closed-screen guard that every
 * late asynchronous step checks before it touches the screen.
 *
 * Plain TypeScript: no React, React Native or Expo here.
 */
import { createStore, type Store } from '../base/store';

/**
 * A model's view of one text field of its screen (a `TextHolder` is one): the
 * model reads the text and may replace it; `''` empties the field.
 */
export interface TextField {
  text: string;
}

/** A form of the screen: runs every field's validator, shows the messages, true when none had one. */
export interface FormPort {
  validate(): boolean;
}

export abstract class ScreenModel<S extends object> {
  private readonly state: Store<Readonly<S>>;
  private closed = false;

  protected constructor(initial: S) {
    this.state = createStore<Readonly<S>>(Object.freeze({ ...initial }));
  }

  /** For `useSyncExternalStore`; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  /** The current state; a new object after every change, the same one otherwise. */
  readonly getSnapshot = (): Readonly<S> => this.state.get();

  /** Merges a change into the state and tells the screen. Ignored once closed. */
  protected set(patch: Partial<S>): void {
    if (this.closed) return;
    this.state.set(Object.freeze({ ...this.state.get(), ...patch }));
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Ends the screen: later `set` calls are ignored; `onClose` releases what the model holds. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }

  /** Overridden by models that hold timers, subscriptions or runs. */
  protected onClose(): void {}
}
