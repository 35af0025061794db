/**
 * The 4G unit screen's state and operations. Plain TypeScript:
 * the screen hands in the field's text holder, its form, the backend
 * operation, the notice, the scan screen and the clock.
 */
import type { Clock } from '../../esptouch/schedule';
import { log } from '../../logger';
import type { HttpResult } from '../../utils/http/errors';
import type { NoticeColor } from '../../utils/show_message';
import { readBaseModel, thrownReading, type AnswerReading } from '../backend_answer';
import { type FormPort, ScreenModel, type TextField } from '../screen_model';
import {
  CLEAR_DELAY_MS,
  RETRY_MS,
  TEXTS,
  UNIT_TYPE,
  addOutcome,
  deadlockRefusal,
  scannedImei,
} from './gprs_page_rules';
import { errorText } from '../../base/error_text';

export interface GPRSPorts {
  imeiInput: TextField;
  form: FormPort;
  /** `Api.addDtuDevice`: the answer, or the kind of failure. */
  addDtuDevice(imei: string, type: string): Promise<HttpResult>;
  /** Opens the scan screen and completes with what it hands back (nothing when left). */
  scanCode(): Promise<unknown>;
  notice(text: string, color: NoticeColor): void;
  clock: Clock;
}

interface GPRSState {
  /** An add request is on its way: `TEXTS.add` shows busy and does nothing. */
  adding: boolean;
}

export class GPRSModel extends ScreenModel<GPRSState> {
  private readonly timers = new Set<unknown>();
  /** Pauses under way: each ends (false) when the screen closes. */
  private readonly pauses = new Set<() => void>();

  constructor(private readonly ports: GPRSPorts) {
    super({ adding: false });
  }

  open(): void {}

  /**
   * `TEXTS.add`: validate; send the field's text unchanged with the type "4G"; tell
   * the outcome; empty the field one second after the unit was added (after
   * a refusal the IMEI stays, to be corrected or tried again). A refusal for
   * a deadlock is tried once more after 10 s, as the Wi-Fi binding does,
   * with `TEXTS.busyRetrying` meanwhile. While a request (or that pause) is on
   * its way a press does nothing (a second request would bind the unit and
   * then report the second answer's "already added" as the outcome).
   */
  async handleAddDtuDevice(): Promise<void> {
    if (this.isClosed() || this.getSnapshot().adding || !this.ports.form.validate()) return;
    const imei = this.ports.imeiInput.text;
    this.set({ adding: true });
    let reading: AnswerReading;
    try {
      reading = await this.addOnce(imei);
      const deadlock = deadlockRefusal(reading);
      if (deadlock !== null && !this.isClosed()) {
        log(`AddDtu ${imei} refused, tried again in ${RETRY_MS / 1000} s: ${deadlock}`);
        this.ports.notice(TEXTS.busyRetrying, 'orange');
        if (!(await this.pause(RETRY_MS))) return;
        reading = await this.addOnce(imei);
      }
    } finally {
      this.set({ adding: false });
    }
    if (this.isClosed()) return;
    const again = deadlockRefusal(reading);
    if (again !== null) log(`AddDtu ${imei} refused again: ${again}`);
    const { notice, clears } = addOutcome(reading);
    if (notice) this.ports.notice(notice.text, notice.color);
    if (clears)
      this.after(CLEAR_DELAY_MS, () => {
        this.ports.imeiInput.text = '';
      });
  }

  /** One request, read as a `BaseModel` or the kind of failure (logged). */
  private async addOnce(imei: string): Promise<AnswerReading> {
    let reading: AnswerReading;
    try {
      reading = readBaseModel(await this.ports.addDtuDevice(imei, UNIT_TYPE));
    } catch (e) {
      log(`e==>:${errorText(e)}`);
      reading = thrownReading(e);
    }
    if (!reading.ok) log(`e==>:AddDtu ${reading.kind} ${reading.reason}`);
    return reading;
  }

  /** Waits `ms`; false when the screen closed meanwhile (the pause ends at once then). */
  private pause(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this.ports.clock.setTimeout(() => {
        this.pauses.delete(done);
        resolve(!this.isClosed());
      }, ms);
      const done = () => {
        this.ports.clock.clearTimeout(handle);
        resolve(false);
      };
      this.pauses.add(done);
    });
  }

  /**
   * `TEXTS.scan`: opens the scan screen and puts a 15-character result into the
   * field; another text is refused with the field's own message, the empty
   * text (a picture without a code) is said in orange, nothing scanned (the
   * screen was left) changes nothing.
   */
  async scanImei(): Promise<void> {
    if (this.isClosed()) return;
    let value: unknown;
    try {
      value = await this.ports.scanCode();
    } catch (e) {
      log(`e==>:${errorText(e)}`);
      return;
    }
    if (this.isClosed()) return;
    const imei = scannedImei(value);
    if (imei !== null) this.ports.imeiInput.text = imei;
    else if (value === '') this.ports.notice(TEXTS.noCodeFound, 'orange');
    else if (typeof value === 'string') this.ports.notice(TEXTS.imeiError, 'red');
  }

  private after(ms: number, fn: () => void): void {
    const handle = this.ports.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.isClosed()) fn();
    }, ms);
    this.timers.add(handle);
  }

  protected override onClose(): void {
    for (const t of this.timers) this.ports.clock.clearTimeout(t);
    this.timers.clear();
    for (const end of [...this.pauses]) end();
    this.pauses.clear();
  }
}
