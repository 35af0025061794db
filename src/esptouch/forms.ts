/**
 * The two forms of the stream and how a run picks between them. Some access
 * points do not forward broadcast datagrams, others drop multicast; the
 * lengths are the same in both, only the destination differs.
 *
 *  - broadcast: every datagram goes to the target (on a phone 255.255.255.255:7001);
 *  - multicast: each send call (one guide group of 4, or one data code of 3)
 *    goes to the next group address 234.N.N.N, N = 1..100 and round again, at
 *    the target's port.
 *
 * A loopback target (the preview, the tests) has one destination for both, so
 * there the multicast form travels as a mark in the payload instead: its first
 * four bytes are the group address it would have gone to. A unit never reads
 * payloads on a real network, where every byte stays 0x31.
 */

export type EspTouchForm = 'broadcast' | 'multicast';
/** `auto`: broadcast first; no answer after 20 s, multicast and broadcast in turn every 20 s. */
export type EspTouchMode = EspTouchForm | 'auto';

export const ESPTOUCH_MODES: readonly EspTouchMode[] = ['broadcast', 'multicast', 'auto'];

/** How long `auto` stays on one form while no unit has answered. */
export const AUTO_SWITCH_MS = 20000;

/** Group addresses cycle through 234.1.1.1 .. 234.100.100.100. */
export const MULTICAST_GROUPS = 100;
const MULTICAST_FIRST_OCTET = 234;

export function isEspTouchMode(value: unknown): value is EspTouchMode {
  return ESPTOUCH_MODES.includes(value as EspTouchMode);
}

/** The form `mode` sends `elapsedMs` after the stream began, while no unit has answered. */
export function formAt(mode: EspTouchMode, elapsedMs: number): EspTouchForm {
  if (mode !== 'auto') return mode;
  return Math.floor(Math.max(0, elapsedMs) / AUTO_SWITCH_MS) % 2 === 1 ? 'multicast' : 'broadcast';
}

/** The group address of the stream's send call number `sendCall` (counted from 0). */
export function multicastGroup(sendCall: number): [number, number, number, number] {
  const n = 1 + (sendCall % MULTICAST_GROUPS);
  return [MULTICAST_FIRST_OCTET, n, n, n];
}

/** Whether a datagram sent to a loopback target carries the multicast form's mark. */
export function loopbackFormOf(payload: Uint8Array): EspTouchForm {
  const [a, b, c, d] = payload;
  return payload.length >= 4 &&
    a === MULTICAST_FIRST_OCTET &&
    b === c &&
    c === d &&
    b !== undefined &&
    b >= 1 &&
    b <= MULTICAST_GROUPS
    ? 'multicast'
    : 'broadcast';
}
