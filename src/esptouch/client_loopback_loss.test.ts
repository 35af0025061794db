/*
 * Checks that a run still ends with the right answers when datagrams are dropped, for one unit and
 * for three at once.
 */
import { loopbackRuns } from '../../test-support/esptouch/loopbackRun';

describe('a run against simulated units over loopback UDP', () => {
  const { provision } = loopbackRuns();

  it('provisions a unit that loses a fifth of the datagrams', async () => {
    const { events } = await provision({ expect: 1, loss: 0.2 });
    expect(events.answers).toHaveLength(1);
  }, 45000);

  it('reports several units of one run, each once', async () => {
    const units = [
      { bssid: 'a4:cf:12:00:00:01', ip: '127.0.0.11' },
      { bssid: 'a4:cf:12:00:00:02', ip: '127.0.0.12' },
      { bssid: 'A4:CF:12:00:00:03', ip: '127.0.0.13' },
    ];
    const { events } = await provision({ expect: 3, units, loss: 0.05 });
    // Answers may come in any order, hence the sort. The exact list also fails on a duplicate, and
    // the third unit's upper-case BSSID must come back in lower case.
    expect(events.answers.map((a) => a.bssid).sort()).toEqual([
      'a4:cf:12:00:00:01',
      'a4:cf:12:00:00:02',
      'a4:cf:12:00:00:03',
    ]);
    expect(events.answers.find((a) => a.bssid === 'a4:cf:12:00:00:02')?.ip).toBe('127.0.0.12');
  }, 45000);
});
