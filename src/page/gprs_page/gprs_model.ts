/**
 * The 4G unit screen's state and operations. Plain TypeScript:
 * the screen hands in the field's text holder, its form, the backend
 * operation, the notice, the scan screen and the clock.
 */
import type { Clock } from '../../esptouch/schedule';
import { log } from '../../logger';
import type { HttpAnswer } from '../../utils/http/errors';
import type { NoticeColor } from '../../utils/show_message';
import { readBaseModel } from '../backend_answer';
import { ScreenModel } from '../screen_model';
import { CLEAR_DELAY_MS, IMEI_ERROR, UNIT_TYPE, addOutcome, scannedImei } from './gprs_rules';
import { errorText } from '../../base/error_text';

/** The IMEI field's editable text, as the model uses it (a `TextHolder`). */
export interface EditableText {
  readonly text: string;
  setText(text: string): void;
  clear(): void;
}

/** The screen's form: runs every field's validator and shows the messages. */
export interface FormPort {
  validate(): boolean;
}

export interface GPRSPorts {
  imeiInput: EditableText;
  form: FormPort;
  /** `Api.addDtuDevice`: the answer, or nothing when the request failed. */
  addDtuDevice(imei: string, type: string): Promise<HttpAnswer | undefined>;
  /** Opens the scan screen and completes with what it hands back (nothing when left). */
  scanCode(): Promise<unknown>;
  notice(text: string, color: NoticeColor): void;
  clock: Clock;
}

/** Nothing to draw beyond the field, which its holder carries. */
export type GPRSState = Record<string, never>;

export class GPRSModel extends ScreenModel<GPRSState> {
  private readonly timers = new Set<unknown>();

  constructor(private readonly ports: GPRSPorts) {
    super({});
  }

  open(): void {}

  /**
   * "添加": validate; send the field's text unchanged with the type "4G"; tell
   * the answer; empty the field one second after an answer. Every press that
   * passes validation sends its own request.
   */
  async handleAddDtuDevice(): Promise<void> {
    if (this.isClosed() || !this.ports.form.validate()) return;
    let answer: HttpAnswer | undefined;
    try {
      answer = await this.ports.addDtuDevice(this.ports.imeiInput.text, UNIT_TYPE);
    } catch (e) {
      log(`e==>:${errorText(e)}`);
    }
    if (this.isClosed()) return;
    const reading = readBaseModel(answer);
    if (!reading.ok) log(`e==>:AddDtu ${reading.reason}`);
    const outcome = addOutcome(reading);
    this.ports.notice(outcome.text, outcome.color);
    if (outcome.clears) this.after(CLEAR_DELAY_MS, () => this.ports.imeiInput.clear());
  }

  /**
   * "扫码": opens the scan screen and puts a 15-character result into the
   * field; another text is refused with the field's own message, nothing
   * scanned changes nothing.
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
    if (imei !== null) this.ports.imeiInput.setText(imei);
    else if (typeof value === 'string' && value !== '') this.ports.notice(IMEI_ERROR, 'red');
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
  }
}
