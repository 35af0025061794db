/*
 * Feeds the simulated unit's decoder with datagram lengths made by the app's own encoder, so the
 * two are checked against each other. A stream is a guide code followed by one or more cycles,
 * which the tests cut, repeat or alter. The outcome is a complete message, a refusal with its
 * reason, or null when the stream ends without either.
 */
import {
  buildMessage,
  datumCode,
  encodeCycle,
  GUIDE_LENGTHS,
  type MessageFields,
} from '../../src/esptouch/encoder';
import { decodeStream, StreamDecoder } from './decoder';

const utf8 = new TextEncoder();
const fields = (ssid: string, password: string): MessageFields => ({
  ssid: utf8.encode(ssid),
  password: utf8.encode(password),
  bssid: Uint8Array.from([0x10, 0x20, 0x30, 0x40, 0x50, 0x60]),
  phoneIp: Uint8Array.from([127, 0, 0, 1]),
});

const guide = (groups: number): number[] =>
  Array.from({ length: groups }, () => GUIDE_LENGTHS).flat();
const cycle = (f: MessageFields): number[] => encodeCycle(f).lengths;

describe('decodeStream', () => {
  const home = fields('HomeNet', 'correct horse');
  const lengths = cycle(home);

  // Codes are three lengths long, so the cut at 30 falls between two codes. With each datagram
  // doubled, no three neighbours form a code, and the message comes from the clean cycle that
  // follows. The loss row drops 512 from the first guide group, so the decoder locks on the
  // second.
  it.each([
    ['one clean cycle after the guide', [...guide(2), ...lengths]],
    [
      'a cycle that starts in the middle',
      [...guide(1), ...lengths.slice(30), ...lengths.slice(0, 30)],
    ],
    [
      'every datagram twice',
      [...guide(1), ...lengths.flatMap((l) => [l, l]), ...guide(1), ...lengths],
    ],
    [
      'every 11th datagram lost, over several cycles',
      [...guide(3), ...lengths, ...lengths, ...lengths, ...lengths].filter((_, i) => i % 11 !== 3),
    ],
    [
      'noise between codes',
      [...guide(1), ...lengths.flatMap((l, i) => (i % 3 === 2 ? [l, 1400, 60] : [l]))],
    ],
    [
      'a code with a broken CRC, healed by the next cycle',
      [...guide(1), ...lengths.map((l, i) => (i === 10 ? l ^ 1 : l)), ...lengths],
    ],
  ])('decodes %s', (_label, stream) => {
    const result = decodeStream(stream);
    expect(result?.kind).toBe('complete');
    if (result?.kind !== 'complete') return;
    expect(new TextDecoder().decode(result.message.ssid)).toBe('HomeNet');
    expect(new TextDecoder().decode(result.message.password)).toBe('correct horse');
    expect(Array.from(result.message.apBssid)).toEqual([0x10, 0x20, 0x30, 0x40, 0x50, 0x60]);
    expect(Array.from(result.message.phoneIp)).toEqual([127, 0, 0, 1]);
    // The token is 9 leading bytes + 13 of password + 7 of SSID = 29; the six BSSID bytes follow
    // from there.
    expect(result.message.token).toBe(29);
  });

  it.each([
    ['no guide code', lengths],
    ['a guide code out of order', [515, 513, 514, 512, ...lengths]],
    ['a cycle with one code missing', [...guide(1), ...lengths.slice(0, 30), ...lengths.slice(33)]],
  ])('does not complete with %s', (_label, stream) => {
    expect(decodeStream(stream)).toBeNull();
  });

  // A message with one byte changed and its code re-made with a valid CRC: only
  // the message-level checks can catch it.
  it.each([
    ['the XOR', 9],
    ['the SSID CRC', 2],
    ['the BSSID CRC', 29],
  ])('checks %s', (_label, index) => {
    const message = buildMessage(home);
    // Index 9 is the first password byte, which no CRC over the message fields covers, so the XOR
    // must catch it. Index 29 equals the token and lies past the XOR's range, which leaves the
    // BSSID CRC.
    const codes = encodeCycle(home).codes.map((c) =>
      c.index === index ? datumCode(index, (message[index] ?? 0) ^ 0x01) : c.lengths,
    );
    expect(decodeStream([...guide(1), ...codes.flat()])).toBeNull();
  });

  it.each([
    ['a 33-byte SSID', fields('s'.repeat(33), 'correct horse'), /SSID is 33 bytes/],
    ['a 65-byte password', fields('HomeNet', 'p'.repeat(65)), /password is 65 bytes/],
  ])('refuses %s', (_label, f, reason) => {
    // One byte over the limits of 32 and 64. These messages pass their checksums, so the result is
    // a refusal and not null.
    const result = decodeStream([...guide(1), ...cycle(f)]);
    expect(result).toMatchObject({ kind: 'refused', reason: expect.stringMatching(reason) });
  });

  it('takes the latest request when the phone starts another one', () => {
    const decoder = new StreamDecoder();
    const other = cycle(fields('Office', 'another password'));
    // Leaves 15 codes of the first request in the decoder, with no new guide before the second.
    // That one needs indexes 0 to 36 and the first 0 to 34, so a single cycle overwrites all the
    // old bytes.
    const events = [...guide(1), ...lengths.slice(0, 45), ...other, ...other].map((l) =>
      decoder.push(l),
    );
    const complete = events.find((e) => e?.kind === 'complete');
    expect(complete?.kind === 'complete' && new TextDecoder().decode(complete.message.ssid)).toBe(
      'Office',
    );
  });
});
