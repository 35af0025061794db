/**
 * When each datagram of the stream is due. The plan is a pure, endless list
 * of (offset in ms from the start, length); the pacer sends against a
 * monotonic clock, so late timers never make the stream drift.
 */
import { GUIDE_LENGTHS, type CodeLengths } from './encoder';

export const DATAGRAM_INTERVAL_MS = 8;
/** Guide groups start while less than this has passed since the period began. */
export const GUIDE_PHASE_MS = 2000;
/** A new guide phase begins this long after the previous one began. */
export const PERIOD_MS = 6000;

export interface PlannedDatagram {
  /** Milliseconds after the start of the stream. */
  at: number;
  length: number;
  /** The send call it belongs to, counted from 0: one guide group of 4, or one data code of 3. */
  group: number;
}

/**
 * The endless stream: per period, whole guide groups while under 2 s, then whole
 * data codes while under 6 s. The data position carries over from one period
 * to the next and wraps at the end of the cycle.
 */
export function* planStream(codes: readonly CodeLengths[]): Generator<PlannedDatagram, never> {
  if (codes.length === 0) throw new RangeError('a stream needs at least one data code');
  let at = 0;
  let position = 0;
  let group = 0;
  for (;;) {
    const periodStart = at;
    while (at - periodStart < GUIDE_PHASE_MS) {
      for (const length of GUIDE_LENGTHS) {
        yield { at, length, group };
        at += DATAGRAM_INTERVAL_MS;
      }
      group++;
    }
    while (at - periodStart < PERIOD_MS) {
      const code = codes[position] as CodeLengths;
      for (const length of code) {
        yield { at, length, group };
        at += DATAGRAM_INTERVAL_MS;
      }
      group++;
      position = (position + 1) % codes.length;
    }
  }
}

/**
 * How many datagrams of the stream carry the whole request once: the guide
 * phase and one full pass of the `codeCount` data codes, to the pass's last
 * datagram. A unit cannot have decoded the request before these went out.
 */
export function datagramsToCarryRequest(codeCount: number): number {
  // Codes of length 0 stand for the data: the guide code's lengths are never 0.
  const plan = planStream(Array.from({ length: codeCount }, () => [0, 0, 0] as const));
  let sent = 0;
  let data = 0;
  while (data < 3 * codeCount) {
    if (plan.next().value.length === 0) data++;
    sent++;
  }
  return sent;
}

/**
 * The least time a unit can need: the whole guide phase plus one data cycle
 * of 3·(T+6) datagrams.
 */
export function idealStreamMs(token: number): number {
  return GUIDE_PHASE_MS + 3 * (token + 6) * DATAGRAM_INTERVAL_MS;
}

export interface Clock {
  /** Monotonic milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => globalThis.performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The system timers with wall-clock time. A monotonic clock of the platform
 * may stop while the phone sleeps; the code countdown must not. A clock set
 * back is absorbed by the model (the countdown does not go back up).
 */
export const wallClock: Clock = { ...systemClock, now: () => Date.now() };

/** When the pacer is this far behind (a stalled event loop), it shifts the plan instead of bursting. */
const MAX_LAG_MS = 48;

export interface Pacer {
  /** Settles with the first datagram's send. */
  readonly firstSent: Promise<void>;
  /** Stops sending; resolves once no send is in flight. */
  stop(): Promise<void>;
}

/**
 * Sends the planned datagrams as they fall due, timed from the moment the
 * first one was sent. Sends run one at a time, each after the previous one
 * resolved. A failing send stops the pacer and goes to
 * `onError` (after the first send; the first one's failure rejects `firstSent`).
 */
export function startPacer(options: {
  plan: Iterator<PlannedDatagram>;
  send: (datagram: PlannedDatagram) => Promise<void>;
  onError: (error: unknown) => void;
  clock?: Clock;
}): Pacer {
  const { plan, send, onError } = options;
  const clock = options.clock ?? systemClock;
  const start = clock.now();
  let shift = 0;
  let stopped = false;
  let timer: unknown;
  let running: Promise<void> = Promise.resolve();
  let sentAny = false;
  let next = plan.next().value as PlannedDatagram;

  let resolveFirst!: () => void;
  let rejectFirst!: (e: unknown) => void;
  const firstSent = new Promise<void>((resolve, reject) => {
    resolveFirst = resolve;
    rejectFirst = reject;
  });
  // The owner awaits it; a stop before the first send must not surface as unhandled.
  firstSent.catch(() => undefined);

  const wake = (): void => {
    timer = undefined;
    running = run();
  };

  const run = async (): Promise<void> => {
    try {
      while (!stopped) {
        const elapsed = clock.now() - start - shift;
        const lag = elapsed - next.at;
        if (lag < 0) {
          timer = clock.setTimeout(wake, Math.ceil(-lag));
          return;
        }
        if (lag > MAX_LAG_MS) shift += lag;
        await send(next);
        if (!sentAny) {
          sentAny = true;
          // The stream's time starts once the first datagram has gone out: a
          // socket that takes long to get ready (broadcast being switched on,
          // a first send on a cold thread) must not be caught up in a burst.
          shift = clock.now() - start - next.at;
          resolveFirst();
        }
        next = plan.next().value as PlannedDatagram;
      }
    } catch (error) {
      if (stopped) return;
      stopped = true;
      if (sentAny) onError(error);
      else rejectFirst(error);
    }
  };

  running = run();

  return {
    firstSent,
    async stop() {
      stopped = true;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      await running;
      if (!sentAny) rejectFirst(new Error('stopped before the first datagram'));
    },
  };
}
