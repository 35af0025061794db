import { GUIDE_LENGTHS, type CodeLengths } from './encoder';
import {
  idealStreamMs,
  planStream,
  startPacer,
  type Clock,
  type PlannedDatagram,
} from './schedule';

function take(plan: Iterator<PlannedDatagram>, n: number): PlannedDatagram[] {
  return Array.from({ length: n }, () => plan.next().value as PlannedDatagram);
}

// Three codes told apart by their first length.
const codes: CodeLengths[] = [
  [100, 296, 101],
  [110, 297, 111],
  [120, 298, 121],
  [130, 299, 131],
];

describe('planStream', () => {
  const period = take(planStream(codes), 2 * 750);

  it('sends 63 whole guide groups, then 166 data codes, 8 ms apart, in each 6 s period', () => {
    expect(period.map((d) => d.at)).toEqual(period.map((_, i) => i * 8));
    const guide = period.slice(0, 252).map((d) => d.length);
    expect(guide).toEqual(Array.from({ length: 63 }, () => GUIDE_LENGTHS).flat());
    expect(period[252]).toEqual({ at: 2016, length: 100 });
    expect(period.slice(252, 750).every((d) => d.length < 500)).toBe(true);
    expect(period[750]).toEqual({ at: 6000, length: 515 });
  });

  it('carries the data position over the guide phase', () => {
    // 166 codes in the first period: the second period resumes at code 166 mod 4 = 2.
    expect(period[749]?.length).toBe(111);
    expect(period[750 + 252]?.length).toBe(120);
  });

  it('gives the ideal time: the guide phase plus one cycle', () => {
    expect(idealStreamMs(19)).toBe(2000 + 3 * 25 * 8);
  });
});

/** A manual clock whose timers fire `latency` ms late, like a busy event loop. */
function manualClock(latency = 0) {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms + latency, fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    clock,
    /** Moves time forward, firing timers as they come due. */
    async advance(ms: number): Promise<void> {
      const end = now + ms;
      for (;;) {
        await flush();
        const due = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!due || due[1].at > end) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].fn();
      }
      now = end;
      await flush();
    },
    /** Moves time forward without firing anything: a stalled loop. */
    jump(ms: number): void {
      now += ms;
    },
  };
}

function pacerWith(latency: number, sendError?: (n: number) => Error | undefined) {
  const time = manualClock(latency);
  const sent: number[] = [];
  const errors: unknown[] = [];
  const pacer = startPacer({
    plan: planStream(codes),
    clock: time.clock,
    send: async () => {
      const error = sendError?.(sent.length);
      if (error) throw error;
      sent.push(time.clock.now());
    },
    onError: (e) => errors.push(e),
  });
  return { time, sent, errors, pacer };
}

describe('startPacer', () => {
  it.each([0, 3, 7])('keeps 8 ms on average when timers fire %i ms late', async (latency) => {
    const { time, sent, pacer } = pacerWith(latency);
    await time.advance(4000);
    // Due at 0, 8, ..., 4000 - latency at most one datagram behind.
    expect(sent.length).toBeGreaterThanOrEqual(500);
    expect(sent.length).toBeLessThanOrEqual(501);
    sent.forEach((at, i) => expect(at).toBeGreaterThanOrEqual(i * 8));
    await pacer.stop();
  });

  it('shifts the plan instead of bursting after a stall', async () => {
    const { time, sent, pacer } = pacerWith(0);
    await time.advance(100);
    const before = sent.length;
    time.jump(500);
    await time.advance(0);
    expect(sent.length - before).toBeLessThanOrEqual(2);
    await time.advance(80);
    expect(sent.length - before).toBeGreaterThanOrEqual(10);
    await pacer.stop();
  });

  it('times the stream from the first send completing, so a slow first send gives no burst', async () => {
    const time = manualClock(0);
    const sent: number[] = [];
    let first = true;
    const pacer = startPacer({
      plan: planStream(codes),
      clock: time.clock,
      send: async () => {
        if (first) {
          first = false;
          // the socket gets ready slowly: the first send completes 40 ms late
          await new Promise<void>((resolve) => time.clock.setTimeout(resolve, 40));
        }
        sent.push(time.clock.now());
      },
      onError: () => undefined,
    });
    await time.advance(40);
    await pacer.firstSent;
    await time.advance(24);
    expect(sent).toEqual([40, 48, 56, 64]);
    await pacer.stop();
  });

  it('rejects firstSent when the first send fails, without calling onError', async () => {
    const { pacer, errors, sent } = pacerWith(0, () => new Error('no route'));
    await expect(pacer.firstSent).rejects.toThrow('no route');
    expect(errors).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('reports a later failure once and sends nothing more', async () => {
    const { time, pacer, errors, sent } = pacerWith(0, (n) =>
      n === 5 ? new Error('gone') : undefined,
    );
    await expect(pacer.firstSent).resolves.toBeUndefined();
    await time.advance(1000);
    expect(sent).toHaveLength(5);
    expect(errors).toEqual([new Error('gone')]);
  });

  it('sends nothing after stop', async () => {
    const { time, pacer, sent } = pacerWith(0);
    await time.advance(50);
    await pacer.stop();
    const count = sent.length;
    await time.advance(1000);
    expect(sent).toHaveLength(count);
  });
});
