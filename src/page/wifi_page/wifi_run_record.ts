/**
 * What a provisioning run did, kept for the diagnostics: when it started and
 * ended, how it ended, the name's bytes it sent, the client's mode, form and
 * figures, and the access points of the same network the phone moved to.
 */
import type { EspTouchClient, EspTouchStats } from '../../esptouch';

/** The phases of a run (`RunState.run`). */
export type RunPhase =
  | 'idle'
  | 'starting'
  | 'broadcasting'
  | 'stopped'
  | 'timedOut'
  | 'clientError'
  | 'startFailed'
  | 'networkLost'
  | 'answered';

export interface RunRecord {
  /** When it started and ended (ms on the clock); `endedAt` null while it runs. */
  startedAt: number;
  endedAt: number | null;
  phase: RunPhase;
  /** The name's bytes it sent. */
  ssid: Uint8Array;
  mode: string;
  form: string | undefined;
  stats: EspTouchStats | undefined;
  /** Access points of the same network the phone moved to during the run, lower case. */
  roamedTo: string[];
}

export function startedRecord(at: number, ssid: Uint8Array, client: EspTouchClient): RunRecord {
  return {
    startedAt: at,
    endedAt: null,
    phase: 'starting',
    ssid,
    mode: client.mode,
    form: undefined,
    stats: undefined,
    roamedTo: [],
  };
}

/** The record with the client's figures as they are now; ended at `endedAt` when given. */
export function withFigures(
  r: RunRecord,
  phase: RunPhase,
  client: EspTouchClient | undefined,
  endedAt: number | null = null,
): RunRecord {
  return { ...r, phase, endedAt, form: client?.form, stats: client?.stats };
}
