/**
 * The binding of one unit to the account: a loop over attempts that decides
 * the outcome and says nothing itself. The screen model shows the outcome
 * (the unit's row, the alert) and runs `whenDone` first.
 */
import type { Clock } from '../../esptouch';
import { log } from '../../logger';
import type { HttpResult } from '../../utils/http/errors';
import { failureReason, failureText, readBaseModel } from '../backend_answer';
import { RETRY_MS, TEXTS } from './wifi_page_rules';

const WIFI = 'WIFI';

export interface BindingPorts {
  /** `Api.addDtuDevice`: the answer, or the kind of failure. */
  addDtuDevice(imei: string, type: string): Promise<HttpResult>;
  clock: Clock;
}

type BindingOutcome =
  | { status: 'bound' }
  /** The alert `TEXTS.addFailed` with "imei:", the IMEI and `tail`. */
  | { status: 'failed'; tail: string }
  /** Failed without an alert: after a 401 only the HTTP client's toast speaks. */
  | { status: 'silent'; reason: string };

/**
 * Up to `attempts` requests `RETRY_MS` apart, and one more after another
 * `RETRY_MS` when the last of them is refused with a message containing
 * "死锁". An attempt that yields no `BaseModel` ends the loop at once with the
 * failure's own words. `onAttempt` runs before each request, `onResult` after
 * it with a short account of its answer.
 */
export async function bindDevice(
  imei: string,
  attempts: number,
  ports: BindingPorts,
  onAttempt: (attempt: number) => void,
  onResult: (attempt: number, account: string) => void = () => undefined,
): Promise<BindingOutcome> {
  for (let attempt = 1; ; attempt++) {
    onAttempt(attempt);
    const reading = readBaseModel(await ports.addDtuDevice(imei, WIFI));
    if (!reading.ok) {
      log(`imei:${imei} 添加设备失败：${reading.kind} ${reading.reason}`);
      onResult(attempt, `${reading.kind} ${reading.reason}`);
      const text = failureText(reading);
      if (text === null) return { status: 'silent', reason: failureReason(reading) };
      return { status: 'failed', tail: `，${text}` };
    }
    const { model } = reading;
    log(`${String(model.success ?? null)} -- ${String(model.message ?? null)}`);
    onResult(attempt, model.failed ? `refused: ${String(model.message ?? null)}` : 'bound');
    if (!model.failed) return { status: 'bound' };
    const message = model.message ?? 'null';
    // The extra attempt after "死锁" was refused too.
    if (attempt > attempts) return { status: 'failed', tail: TEXTS.retryLater };
    if (attempt < attempts || message.includes('死锁')) {
      await pause(ports.clock, RETRY_MS);
      continue;
    }
    return { status: 'failed', tail: `，${message}` };
  }
}

/** Resolves after `ms` on `clock`. */
export function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
