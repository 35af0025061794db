/*
 * Checks that a unit deaf to the broadcast form still gets provisioned, either by sending
 * multicast from the start or by auto mode changing form during the run.
 */
import { AUTO_SWITCH_MS } from './forms';
import { systemClock, type Clock } from './schedule';
import { loopbackRuns } from '../../test-support/esptouch/loopbackRun';

describe('a run against simulated units over loopback UDP', () => {
  const { provision } = loopbackRuns();

  it('provisions a unit that hears only the multicast form, in multicast mode', async () => {
    const { events, sim } = await provision({
      expect: 1,
      mode: 'multicast',
      ignoreBroadcast: true,
    });
    expect(events.answers).toHaveLength(1);
    expect(sim.units[0]?.provisions).toHaveLength(1);
  });

  it('in auto mode, reaches a unit that hears only the multicast form once 20 s have passed', async () => {
    // Real time, plus a jump the test makes.
    let skew = 0;
    // Only now() is shifted; timers still run in real time.
    const clock: Clock = { ...systemClock, now: () => systemClock.now() + skew };
    const { events, client } = await provision({
      expect: 1,
      mode: 'auto',
      ignoreBroadcast: true,
      clock,
      meanwhile: async ({ client, events, sim }) => {
        // Long enough for a unit to decode the stream, had it heard it.
        await new Promise((r) => setTimeout(r, 3500));
        expect(events.answers).toEqual([]);
        expect(sim.units[0]?.received).toBe(0);
        expect(client.form).toBe('broadcast');
        // The stream is now about 3.5 + 20 = 23.5 s old, and formAt takes floor(23.5 / 20) = 1, an
        // odd slot, so multicast; broadcast would return at 40 s.
        skew += AUTO_SWITCH_MS;
      },
    });
    expect(events.answers).toHaveLength(1);
    expect(client.form).toBe('multicast');
  }, 45000);
});
