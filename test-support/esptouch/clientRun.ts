/**
 * A provisioning client over fake sockets, with its events and log lines
 * recorded, for the client's tests; one on a manual clock runs its stream
 * step by step.
 */
import { createEspTouchClient, type EspTouchClientOptions } from '../../src/esptouch/client';
import { DATAGRAM_INTERVAL_MS } from '../../src/esptouch/schedule';
import { recorder } from './loopbackRun';
import { FakeSockets, manualClock } from './testUtil';

export const request = { ssid: 'HomeNet', bssid: 'aa:bb:cc:dd:ee:ff', password: 'correct horse' };
// 9 + 13 + 7
export const TOKEN = 29;
/** 63 guide groups, then the T+6 data codes once: the stream has carried the request. */
export const CARRIED = 252 + 3 * (TOKEN + 6);

export function fakeClient(change: Partial<EspTouchClientOptions> = {}) {
  const fakes = new FakeSockets();
  const lines: string[] = [];
  const client = createEspTouchClient({
    target: '127.0.0.1:7001',
    phoneIp: '127.0.0.1',
    createSocket: fakes.factory,
    log: (line) => void lines.push(line),
    ...change,
  });
  const events = recorder();
  client.subscribe(events.handlers);
  return { fakes, client, events, lines };
}

/** A started client on fake sockets and a manual clock; `carry()` runs the stream until it has carried the request. */
export async function startedOnManualClock(change: Partial<EspTouchClientOptions> = {}) {
  const time = manualClock();
  const run = fakeClient({ clock: time.clock, ...change });
  await run.client.start(request);
  const untilSent = async (count: number): Promise<void> => {
    await time.advance((count - 1) * DATAGRAM_INTERVAL_MS - time.clock.now());
    expect(run.fakes.sent).toHaveLength(count);
  };
  return { ...run, time, untilSent, carry: () => untilSent(CARRIED) };
}
