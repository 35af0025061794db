/*
 * Tests both ends of a run's text and byte handling: what a request must look like before it is
 * encoded, and which datagrams count as a unit's answer. The request cases start from one valid
 * request and change a single field, so a refusal can be tied to that field. Answers are made with
 * buildAnswer and read back with parseAnswer, so the two have to agree on the layout.
 */
import { parseAnswer, buildAnswer } from './answer';
import { bssidText, encodeRequest, EspTouchRequestError, parseBssid, parseIpv4 } from './request';

const valid = { ssid: 'HomeNet', bssid: '24:0A:c4:00:00:01', password: 'correct horse' };

describe('encodeRequest', () => {
  it('encodes the texts as UTF-8 and reads the BSSID', () => {
    const bytes = encodeRequest({ ssid: '我的网络', bssid: valid.bssid, password: 'pässwörd' });
    // Lengths count UTF-8 bytes, not characters: 4 characters of 3 bytes make 12, and 8 letters
    // with two 2-byte umlauts make 10.
    expect(bytes.ssid).toHaveLength(12);
    expect(bytes.password).toHaveLength(10);
    expect(Array.from(bytes.bssid)).toEqual([0x24, 0x0a, 0xc4, 0, 0, 1]);
  });

  it('sends a name given as bytes exactly as given, whatever its encoding', () => {
    const gbk = Uint8Array.from([0xce, 0xd2, 0xb5, 0xc4, 0x57, 0x49, 0x46, 0x49]); // 我的WIFI
    const bytes = encodeRequest({ ...valid, ssid: gbk });
    expect(Array.from(bytes.ssid)).toEqual(Array.from(gbk));
    // Changing the caller's array afterwards must not reach the encoded request, which therefore
    // has to hold a copy.
    gbk[0] = 0;
    expect(bytes.ssid[0]).toBe(0xce);
  });

  // Cases at or inside the limits, measured in bytes: 10 characters of 3 bytes are 30 of the 32
  // allowed for a name.
  it.each([
    ['a 32-byte SSID', { ssid: 'x'.repeat(32) }],
    ['an SSID of 10 three-byte characters', { ssid: '网'.repeat(10) }],
    ['an 8-byte password', { password: '12345678' }],
    ['a 64-byte password', { password: 'p'.repeat(64) }],
    ['a password of 8 characters but 24 bytes', { password: '密'.repeat(8) }],
  ])('accepts %s', (_label, change) => {
    expect(() => encodeRequest({ ...valid, ...change })).not.toThrow();
  });

  it.each([
    ['an empty SSID', { ssid: '' }, 'ssid'],
    ['a 33-byte SSID', { ssid: 'x'.repeat(33) }, 'ssid'],
    ['an SSID of 11 three-byte characters (33 bytes)', { ssid: '网'.repeat(11) }, 'ssid'],
    ['an SSID of no bytes', { ssid: new Uint8Array(0) }, 'ssid'],
    ['an SSID of 33 bytes', { ssid: new Uint8Array(33).fill(0xce) }, 'ssid'],
    ['a BSSID with five values', { bssid: '24:0a:c4:00:01' }, 'bssid'],
    ['a BSSID with seven values', { bssid: '24:0a:c4:00:00:01:02' }, 'bssid'],
    ['a BSSID with a one-digit value', { bssid: '24:0a:c4:00:00:1' }, 'bssid'],
    ['a BSSID with a non-hex value', { bssid: '24:0a:c4:00:00:zz' }, 'bssid'],
    ['a BSSID with dashes', { bssid: '24-0a-c4-00-00-01' }, 'bssid'],
    ['an empty BSSID', { bssid: '' }, 'bssid'],
    ['an empty password (open network)', { password: '' }, 'password'],
    ['a 7-byte password', { password: '1234567' }, 'password'],
    ['a 65-byte password', { password: 'p'.repeat(65) }, 'password'],
    [
      'a password of 22 three-byte characters (66 bytes)',
      { password: '密'.repeat(22) },
      'password',
    ],
    ['a missing password', { password: undefined }, 'password'],
  ])('refuses %s', (_label, change, field) => {
    // The cast lets the undefined password through the type check, as an untyped caller could.
    const request = { ...valid, ...change } as typeof valid;
    // Stays undefined when nothing is thrown, so the instance check below fails instead of passing
    // silently.
    let caught: unknown;
    try {
      encodeRequest(request);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(EspTouchRequestError);
    expect(caught).toMatchObject({ code: 'request', field });
    // The error text must not reveal the password. Empty and missing ones are skipped, because
    // every string contains the empty string.
    if (request.password) expect((caught as Error).message).not.toContain(request.password);
  });
});

describe('BSSID and IPv4 texts', () => {
  it('round-trips a BSSID in lower case', () => {
    // Covers trimming as well. Should parsing return null, the empty list becomes an empty text
    // and the comparison fails.
    expect(bssidText(parseBssid(' A4:CF:12:0B:3C:7E ') ?? [])).toBe('a4:cf:12:0b:3c:7e');
  });

  it.each([
    ['127.0.0.1', [127, 0, 0, 1]],
    ['192.168.4.255', [192, 168, 4, 255]],
    ['256.0.0.1', null],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['a.b.c.d', null],
    ['1..2.3', null],
  ])('reads %s', (text, bytes) => {
    const parsed = parseIpv4(text);
    // A null result passes through the && unchanged, so the same line checks accepted and refused
    // texts. "1..2.3" does split into four parts, but the empty one is not a number.
    expect(parsed && Array.from(parsed)).toEqual(bytes);
  });
});

describe('parseAnswer', () => {
  const mac = [0xa4, 0xcf, 0x12, 0x0b, 0x3c, 0x7e];
  const ip = [192, 168, 4, 7];
  const token = 30;

  it('reads the BSSID and the IPv4 address', () => {
    expect(parseAnswer(buildAnswer(token, mac, ip), token)).toEqual({
      bssid: 'a4:cf:12:0b:3c:7e',
      ip: '192.168.4.7',
    });
  });

  // An answer is 11 bytes long, so 10 and 12 are the nearest misses. The 23 bytes all equal the
  // token, which leaves only the length to refuse them by; the last case has the right length and
  // a wrong token.
  it.each([
    ['10 bytes', buildAnswer(token, mac, ip).subarray(0, 10)],
    ['12 bytes', Uint8Array.from([...buildAnswer(token, mac, ip), 0])],
    ['23 bytes', new Uint8Array(23).fill(token)],
    ['nothing', new Uint8Array(0)],
    ['another token', buildAnswer(token + 1, mac, ip)],
  ])('ignores %s', (_label, bytes) => {
    expect(parseAnswer(bytes, token)).toBeNull();
  });
});
