import { buildAnswer } from './answer';
import { AUTO_SWITCH_MS, loopbackFormOf } from './forms';
import { DATAGRAM_INTERVAL_MS } from './schedule';
import {
  request,
  TOKEN,
  fakeClient,
  startedOnManualClock,
} from '../../test-support/esptouch/clientRun';
import { recorder } from '../../test-support/esptouch/loopbackRun';
import { FakeSockets, waitFor } from '../../test-support/esptouch/testUtil';

describe('the forms of the stream', () => {
  it.each([
    ['broadcast', '255.255.255.255'],
    ['multicast', '234.1.1.1'],
    ['auto', '255.255.255.255'],
  ] as const)('%s starts sending to %s', async (mode, host) => {
    const { fakes, client, untilSent } = await startedOnManualClock({
      mode,
      target: '255.255.255.255:7001',
    });
    await untilSent(4);
    await client.stop();
    expect(fakes.sent.map((d) => `${d.host}:${d.port}`)).toEqual(Array(4).fill(`${host}:7001`));
    expect(client.form).toBe(mode === 'multicast' ? 'multicast' : 'broadcast');
  });

  it('multicast moves to the next of 234.1.1.1 .. 234.100.100.100 on every guide group and data code', async () => {
    const { fakes, client, untilSent } = await startedOnManualClock({
      mode: 'multicast',
      target: '255.255.255.255:7001',
    });
    await untilSent(252 + 3 * 40);
    await client.stop();
    const hosts = fakes.sent.map((d) => d.host);
    const group = (n: number) => `234.${n}.${n}.${n}`;
    // Guide groups 1..63, each of 4 datagrams; then data codes of 3 from group 64, round after 100.
    expect(hosts.slice(0, 8)).toEqual([...Array(4).fill(group(1)), ...Array(4).fill(group(2))]);
    expect(hosts.slice(248, 258)).toEqual([
      ...Array(4).fill(group(63)),
      ...Array(3).fill(group(64)),
      ...Array(3).fill(group(65)),
    ]);
    expect(hosts[252 + 3 * 36]).toBe(group(100));
    expect(hosts[252 + 3 * 37]).toBe(group(1));
    expect(fakes.sent.every((d) => d.port === 7001 && d.bytes.every((b) => b === 0x31))).toBe(true);
  });

  it('marks the multicast form in the payload when the target is loopback', async () => {
    const { fakes, client, untilSent } = await startedOnManualClock({ mode: 'multicast' });
    await untilSent(8);
    await client.stop();
    expect(fakes.sent.every((d) => d.host === '127.0.0.1' && d.port === 7001)).toBe(true);
    expect(fakes.sent.map((d) => loopbackFormOf(d.bytes))).toEqual(Array(8).fill('multicast'));
    expect(fakes.sent.map((d) => d.bytes.subarray(0, 4).join('.'))).toEqual([
      ...Array(4).fill('234.1.1.1'),
      ...Array(4).fill('234.2.2.2'),
    ]);
    expect(fakes.sent[0]?.bytes.subarray(4).every((b) => b === 0x31)).toBe(true);
  });

  it('auto sends broadcast for 20 s, then multicast and broadcast in turn every 20 s', async () => {
    const { fakes, client, time, lines } = await startedOnManualClock({
      target: '255.255.255.255:7001',
    });
    const formAt = (ms: number) => {
      const d = fakes.sent[Math.round(ms / DATAGRAM_INTERVAL_MS)];
      return d?.host.startsWith('234.') ? 'multicast' : 'broadcast';
    };
    await time.advance(3 * AUTO_SWITCH_MS + 1000);
    await client.stop();
    // A send call under way at a switch keeps its destination; the next one takes the new form.
    expect([0, 19_960, 20_040, 39_960, 40_040, 59_960, 60_040].map((ms) => formAt(ms))).toEqual([
      'broadcast',
      'broadcast',
      'multicast',
      'multicast',
      'broadcast',
      'broadcast',
      'multicast',
    ]);
    expect(lines).toEqual([
      'no unit has answered: sending the multicast form',
      'no unit has answered: sending the broadcast form',
      'no unit has answered: sending the multicast form',
    ]);
    expect(client.stats.formSwitches).toBe(3);
    expect(client.stats.sent).toBe(fakes.sent.length);
  });

  it('auto keeps the form that brought the first answer', async () => {
    const { fakes, client, time, events } = await startedOnManualClock({
      target: '255.255.255.255:7001',
    });
    await time.advance(AUTO_SWITCH_MS + 1000);
    fakes.listener.deliver(buildAnswer(TOKEN, [1, 2, 3, 4, 5, 6], [10, 0, 0, 9]));
    const from = fakes.sent.length;
    await time.advance(2 * AUTO_SWITCH_MS);
    await client.stop();
    expect(events.answers).toHaveLength(1);
    expect(client.form).toBe('multicast');
    expect(fakes.sent.slice(from).every((d) => d.host.startsWith('234.'))).toBe(true);
  });
});

describe('stop and errors', () => {
  it('stop ends sending, closes the sockets and runs the done handler once', async () => {
    const { fakes, client, events } = fakeClient();
    await client.start(request);
    await Promise.all([client.stop(), client.stop()]);
    const count = fakes.sent.length;
    await new Promise((r) => setTimeout(r, 40));
    expect(fakes.sent).toHaveLength(count);
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
    expect(client.state).toBe('stopped');
    expect(events.done).toBe(1);
    const late = recorder();
    client.subscribe(late.handlers);
    await Promise.resolve();
    expect(late.done).toBe(1);
  });

  it('stop while starting leaves nothing open and rejects the start', async () => {
    const { fakes, client, events } = fakeClient();
    const starting = client.start(request);
    const stopping = client.stop();
    await expect(starting).rejects.toMatchObject({ code: 'state' });
    await stopping;
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
    expect(events.done).toBe(1);
  });

  it.each([
    ['the answer socket fails', (f: FakeSockets) => f.listener.fail(new Error('EIO'))],
    [
      'the sending socket fails',
      (f: FakeSockets) => f.sockets.find((s) => s !== f.listener)?.fail(new Error('EIO')),
    ],
  ])('when %s: one error, the subscription ends, the client stops', async (_label, breakIt) => {
    const { fakes, client, events } = fakeClient();
    await client.start(request);
    breakIt(fakes);
    breakIt(fakes);
    await waitFor(() => client.state === 'stopped');
    await client.stop();
    expect(events.errors).toHaveLength(1);
    expect(events.errors[0]).toMatchObject({ code: 'socket' });
    expect(events.done).toBe(0);
    expect(fakes.sockets.every((s) => s.closed)).toBe(true);
  });

  it('a send failing during the run is an error and stops the client', async () => {
    const { fakes, client, events } = fakeClient();
    fakes.sendError = (n) => (n === 3 ? new Error('ENOBUFS') : undefined);
    await client.start(request);
    await waitFor(() => client.state === 'stopped');
    expect(events.errors.map((e) => e.code)).toEqual(['socket']);
    expect(events.errors[0]?.message).toContain('ENOBUFS');
    expect(fakes.sent).toHaveLength(3);
  });
});
