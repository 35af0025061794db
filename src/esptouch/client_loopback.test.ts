import { buildAnswer } from './answer';
import { MAX_UNITS_PER_RUN } from './client';
import { loopbackRuns, runToken } from '../../test-support/esptouch/loopbackRun';
import dgram from 'node:dgram';

describe('a run against simulated units over loopback UDP', () => {
  const { provision } = loopbackRuns();

  it('provisions a unit on a clean link', async () => {
    const { events, sim } = await provision({ expect: 1 });
    expect(events.answers).toEqual([{ bssid: '24:0a:c4:5e:10:01', ip: '127.0.0.1' }]);
    expect(sim.units[0]?.provisions[0]).toMatchObject({
      ssid: 'Wohnung 3',
      password: 'pässwörd-123',
      apBssid: '10:20:30:40:50:60',
      answeredTo: expect.stringMatching(/^127\.0\.0\.1:/),
    });
  });

  it('reports the real unit, not the answers forged on the network', async () => {
    const forger = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => forger.bind(0, '127.0.0.1', resolve));
    const forge = (port: number, mac: number[], ip: number[]) =>
      new Promise<void>((resolve) =>
        forger.send(buildAnswer(runToken, mac, ip), port, '127.0.0.1', () => resolve()),
      );
    const wrongSource = (l: string) => l.includes('not from the address it carries');
    try {
      const { events, lines } = await provision({
        expect: 1,
        meanwhile: async ({ answerPort, lines }) => {
          // Right after the start, from the address it carries: too early to be a unit's.
          await forge(answerPort, [0xde, 0xad, 0xbe, 0xef, 0, 0], [127, 0, 0, 1]);
          // All through the run (also after the real unit's answer, however late a
          // busy machine lets this loop run), claiming a unit address it does not come from.
          for (let i = 0; i < 1000 && !lines.some(wrongSource); i++) {
            await forge(answerPort, [0xde, 0xad, 0xbe, 0xef, 0, 1], [127, 0, 0, 66]);
            await new Promise((r) => setTimeout(r, 20));
          }
        },
      });
      expect(events.answers).toEqual([{ bssid: '24:0a:c4:5e:10:01', ip: '127.0.0.1' }]);
      // (whether the first wrong-source answer also came too early depends on how
      // soon a busy machine runs the forging loop: both reasons are right for it)
      expect(lines).toEqual(
        expect.arrayContaining([
          'answer dropped: BSSID de:ad:be:ef:00:00, IP 127.0.0.1 from 127.0.0.1 came before the stream had carried the request once',
          'answer dropped: BSSID de:ad:be:ef:00:01, IP 127.0.0.66 came from 127.0.0.1, not from the address it carries',
        ]),
      );
      expect(lines.filter((l) => l.includes('24:0a:c4:5e:10:01'))).toEqual([]);
    } finally {
      forger.close();
    }
  }, 45000);

  it(`reports ${MAX_UNITS_PER_RUN} of ${MAX_UNITS_PER_RUN + 1} units that answer one run`, async () => {
    const units = Array.from({ length: MAX_UNITS_PER_RUN + 1 }, (_, i) => ({
      bssid: `a4:cf:12:00:01:${(i + 1).toString(16).padStart(2, '0')}`,
      ip: `127.0.0.${i + 21}`,
    }));
    // All units decode the same stream at once; the repeats of the last one arrive while the run ends.
    const { events, lines, sim } = await provision({ expect: MAX_UNITS_PER_RUN, units });
    expect(events.answers).toHaveLength(MAX_UNITS_PER_RUN);
    expect(sim.units.every((u) => u.provisions.length === 1)).toBe(true);
    expect(lines).toEqual([
      `answer dropped: ${MAX_UNITS_PER_RUN} units reported, the most of one run`,
    ]);
  }, 45000);
});
