/*
 * Tests the stream's timetable and the pacer that sends it. The plan is checked as pure data, by
 * pulling datagrams from the iterator and comparing their times, lengths and group numbers. The
 * pacer then runs that plan on a manual clock, so lateness, stalls and slow sends are exact
 * numbers and no test waits in real time. Four short codes stand in for a real cycle, which makes
 * them repeat many times within one period.
 */
import { GUIDE_LENGTHS, type CodeLengths } from './encoder';
import {
  datagramsToCarryRequest,
  idealStreamMs,
  planStream,
  startPacer,
  type PlannedDatagram,
} from './schedule';
import { manualClock } from '../../test-support/esptouch/testUtil';

/**
 * The cast holds because the plan repeats without end; a finished iterator would yield undefined
 * here.
 */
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
  // One period is 6000 / 8 = 750 datagrams, so this covers two of them.
  const period = take(planStream(codes), 2 * 750);

  // The arithmetic: 63 groups of 4 are 252 datagrams, 166 codes of 3 are 498, together 750. Data
  // therefore starts at 252 * 8 = 2016 ms, and the guide groups, counted from 0, use up numbers 0
  // to 62.
  it('sends 63 whole guide groups, then 166 data codes, 8 ms apart, in each 6 s period', () => {
    expect(period.map((d) => d.at)).toEqual(period.map((_, i) => i * 8));
    const guide = period.slice(0, 252).map((d) => d.length);
    expect(guide).toEqual(Array.from({ length: 63 }, () => GUIDE_LENGTHS).flat());
    expect(period[252]).toEqual({ at: 2016, length: 100, group: 63 });
    expect(period.slice(252, 750).every((d) => d.length < 500)).toBe(true);
    expect(period[750]).toEqual({ at: 6000, length: 515, group: 63 + 166 });
  });

  // Datagram 749 is the third length of code 165, and 165 mod 4 = 1 gives 111.
  it('carries the data position over the guide phase', () => {
    // 166 codes in the first period: the second period resumes at code 166 mod 4 = 2.
    expect(period[749]?.length).toBe(111);
    expect(period[750 + 252]?.length).toBe(120);
  });

  it.each([
    // 63 guide groups, then the 4 codes
    [4, 252 + 12],
    // 166 codes fit the first period; the other 34 follow the second guide phase
    [200, 750 + 252 + 34 * 3],
  ])('counts the datagrams that carry %i codes once: %i', (codeCount, datagrams) => {
    expect(datagramsToCarryRequest(codeCount)).toBe(datagrams);
  });

  it('gives the ideal time: the guide phase plus one cycle', () => {
    // The argument is the token: 19 codes plus 6 for the BSSID make 25, so 2000 + 600 = 2600 ms.
    expect(idealStreamMs(19)).toBe(2000 + 3 * 25 * 8);
  });
});

/**
 * Starts a pacer on a manual clock and records the time of each successful send. `sendError`
 * receives the number of successes so far; a failed send is not recorded.
 */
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
    // Being late is allowed, being early is not: datagram i may not leave before i * 8 ms.
    sent.forEach((at, i) => expect(at).toBeGreaterThanOrEqual(i * 8));
    await pacer.stop();
  });

  it('shifts the plan instead of bursting after a stall', async () => {
    const { time, sent, pacer } = pacerWith(0);
    await time.advance(100);
    const before = sent.length;
    // After 500 ms some 62 datagrams are overdue. At most 2 may go out at once, and the following
    // 80 ms must bring the usual 10.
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
    // The first time is when the slow send completed; the rest follow at 8 ms steps from there,
    // not from the start of the pacer.
    expect(sent).toEqual([40, 48, 56, 64]);
    await pacer.stop();
  });

  // The first failure belongs to whoever awaits firstSent; onError is for failures after that, so
  // no error is reported twice.
  it('rejects firstSent when the first send fails, without calling onError', async () => {
    const { pacer, errors, sent } = pacerWith(0, () => new Error('no route'));
    await expect(pacer.firstSent).rejects.toThrow('no route');
    expect(errors).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('reports a later failure once and sends nothing more', async () => {
    // Five sends succeed, counts 0 to 4, and the sixth fails. The second that follows has room for
    // over a hundred more, so a pacer that kept going would show.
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
    // Counted only once stop has resolved, so a send still finishing during the stop does not
    // matter.
    const count = sent.length;
    await time.advance(1000);
    expect(sent).toHaveLength(count);
  });
});
