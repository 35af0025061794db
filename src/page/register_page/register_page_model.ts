/**
 * The registration screen's state and operations. Plain
 * TypeScript: the screen hands in the fields' text holders, its two forms,
 * the backend operations, the notice, its own closing and a clock.
 */
import type { Clock } from '../../esptouch/schedule';
import { log, registerSecret } from '../../logger';
import type { HttpResult } from '../../utils/http/errors';
import type { NoticeColor } from '../../utils/show_message';
import { readBaseModel, thrownReading, type AnswerReading } from '../backend_answer';
import { type FormPort, ScreenModel, type TextField } from '../screen_model';
import {
  AccountType,
  CLOSE_DELAY_MS,
  COUNTDOWN_REST,
  MESSAGES,
  accountRule,
  codeOutcome,
  codeRule,
  confirmationRule,
  countdownAt,
  passwordDigest,
  passwordRule,
  registerOutcome,
  userNameRule,
} from './register_page_rules';
import { errorText } from '../../base/error_text';

export interface RegisterPorts {
  texts: {
    account: TextField;
    code: TextField;
    userName: TextField;
    password: TextField;
    confirmation: TextField;
  };
  /** Account and code fields. */
  stepOneForm: FormPort;
  /** User name, password and confirmation fields. */
  stepTwoForm: FormPort;
  /** `Api.fetchVerificationCode`. */
  fetchVerificationCode(type: AccountType, ustr: string): Promise<HttpResult>;
  /** `Api.register`. */
  register(
    code: string,
    mstr: string,
    type: AccountType,
    uname: string,
    ustr: string,
  ): Promise<HttpResult>;
  notice(text: string, color: NoticeColor): void;
  /** Removes the screen's notice: it does not outlive the step that showed it. */
  clearNotice(): void;
  /** Leaves the screen without a value. */
  closeScreen(): void;
  /** Its `now()` must be wall-clock time (`wallClock`): the countdown runs on while the phone sleeps. */
  clock: Clock;
}

interface RegisterState {
  accountType: AccountType;
  /** Seconds left of the code countdown; 60 when none runs (and during its first second). */
  countdown: number;
  /** Whether the countdown timer exists (the get-code button then does nothing). */
  countingDown: boolean;
  secondStep: boolean;
  passwordVisible: boolean;
  /**
   * `TEXTS.register`: `idle`, `pending` while the request is on its way (the button shows
   * busy), `answered` once the account was registered (the screen closes a
   * second later). Only `idle` sends.
   */
  registration: 'idle' | 'pending' | 'answered';
  /**
   * The registration was refused for its code: step two shows the code field
   * again (emptied) with the get-code button, and `TEXTS.register` checks it as Next does.
   */
  codeRefused: boolean;
}

const INITIAL_STATE: RegisterState = {
  accountType: AccountType.phone,
  countdown: COUNTDOWN_REST,
  countingDown: false,
  secondStep: false,
  passwordVisible: false,
  registration: 'idle',
  codeRefused: false,
};

export class RegisterModel extends ScreenModel<RegisterState> {
  /** The countdown's one pending tick, or none. At most one countdown exists. */
  private countdownTimer: unknown = null;
  private countdownStart = 0;
  private lastNow = 0;
  /** A code request is on its way: the get-code button waits for it. */
  private codeRequestPending = false;
  private readonly closeTimers = new Set<unknown>();
  /** Next is validating: only then does the code field have a rule. */
  private checkingCode = false;

  constructor(private readonly ports: RegisterPorts) {
    super(INITIAL_STATE);
  }

  open(): void {}

  // --- validators of the fields (they read the current state) ----------------

  readonly validateAccount = (text: string | undefined): string | null => {
    const s = this.getSnapshot();
    return accountRule(s.accountType, s.secondStep, text);
  };
  /** The code field's validator: the code rule while Next (or "注册" after a refused code) validates, none for the get-code button. */
  readonly validateCode = (text: string | undefined): string | null =>
    this.checkingCode ? codeRule(text) : null;
  readonly validateUserName = userNameRule;
  readonly validatePassword = passwordRule;
  readonly validateConfirmation = (text: string | undefined): string | null =>
    confirmationRule(this.ports.texts.password.text, text);

  // --- step one ----------------------------------------------------------------

  /** A choice of the selector: the account type changes, the account text stays. */
  setCheckValue(value: AccountType): void {
    this.set({ accountType: value });
  }

  /**
   * The get-code button: nothing while a countdown runs or a request is on
   * its way; else validate step one, ask for a code, and count down after a
   * successful answer if the screen is still open.
   */
  async startTimer(): Promise<void> {
    if (this.isClosed() || this.countdownTimer !== null || this.codeRequestPending) return;
    if (!this.ports.stepOneForm.validate()) return;
    this.codeRequestPending = true;
    let sent = false;
    try {
      sent = await this.getVerificationCode();
    } finally {
      this.codeRequestPending = false;
    }
    if (sent && !this.isClosed()) this.startCountdown();
  }

  /** Asks for a code for the account as typed; false unless a countdown should start. */
  async getVerificationCode(): Promise<boolean> {
    const type = this.getSnapshot().accountType;
    let reading: AnswerReading;
    try {
      reading = readBaseModel(
        await this.ports.fetchVerificationCode(type, this.ports.texts.account.text),
      );
    } catch (e) {
      log(`e==>:${errorText(e)}`);
      reading = thrownReading(e);
    }
    if (this.isClosed()) return false;
    if (!reading.ok) log(`e==>:SendVerificationCode ${reading.kind} ${reading.reason}`);
    const { notice, sent } = codeOutcome(reading);
    if (notice) this.ports.notice(notice.text, notice.color);
    return sent;
  }

  /**
   * The Next button: step two once step one validates and the code is six
   * digits; else the notice, with the message under each field at fault.
   */
  validCode(): void {
    if (this.isClosed()) return;
    if (this.validateStepOne()) {
      this.ports.clearNotice();
      this.set({ secondStep: true });
    } else {
      this.ports.notice(MESSAGES.stepOneInvalid, 'red');
    }
  }

  /** The step-one form with the code rule: the messages under the fields at fault. */
  private validateStepOne(): boolean {
    this.checkingCode = true;
    let valid: boolean;
    try {
      valid = this.ports.stepOneForm.validate();
    } finally {
      this.checkingCode = false;
    }
    // the code is checked here too: a form whose code field is not drawn validates it not
    return valid && codeRule(this.ports.texts.code.text) === null;
  }

  // --- step two ------------------------------------------------------------------

  /** Either eye button: both password fields show or mask their text together. */
  togglePasswordVisible(): void {
    this.set({ passwordVisible: !this.getSnapshot().passwordVisible });
  }

  /**
   * `TEXTS.register`: validate step two (and the code again after a refused one), send
   * the account with the password digest, tell the answer, and close one
   * second after a success. While the request is on its way, and after a
   * success, a press does nothing (a second registration of the same account
   * would report "该账号已注册！" over "注册成功！"); after a refusal or a failed
   * request the screen stays in step two with what was typed, and it can be
   * tried again (a refused code is emptied, to be typed again).
   */
  async registerAccount(): Promise<void> {
    if (this.isClosed() || this.getSnapshot().registration !== 'idle') return;
    const fieldsValid = this.ports.stepTwoForm.validate();
    const codeValid = !this.getSnapshot().codeRefused || this.validateStepOne();
    if (!fieldsValid || !codeValid) {
      this.ports.notice(MESSAGES.stepTwoInvalid, 'red');
      return;
    }
    const { texts } = this.ports;
    const mstr = passwordDigest(texts.confirmation.text);
    // Never logged by us; this also keeps it out of any line a backend echoes.
    registerSecret(mstr);
    this.set({ registration: 'pending' });
    let reading: AnswerReading;
    try {
      reading = readBaseModel(
        await this.ports.register(
          texts.code.text,
          mstr,
          this.getSnapshot().accountType,
          texts.userName.text,
          texts.account.text,
        ),
      );
    } catch (e) {
      log(`e==>:${errorText(e)}`);
      reading = thrownReading(e);
    }
    if (this.isClosed()) return;
    if (!reading.ok) log(`e==>:Register ${reading.kind} ${reading.reason}`);
    const { notice, closes, wrongCode } = registerOutcome(reading);
    if (wrongCode) texts.code.text = '';
    this.set({
      registration: closes ? 'answered' : 'idle',
      ...(wrongCode ? { codeRefused: true } : {}),
    });
    if (notice) this.ports.notice(notice.text, notice.color);
    if (closes) this.closeLater();
  }

  private closeLater(): void {
    const handle = this.ports.clock.setTimeout(() => {
      this.closeTimers.delete(handle);
      if (!this.isClosed()) this.ports.closeScreen();
    }, CLOSE_DELAY_MS);
    this.closeTimers.add(handle);
  }

  // --- countdown -------------------------------------------------------------------

  private startCountdown(): void {
    if (this.countdownTimer !== null) return;
    this.countdownStart = this.ports.clock.now();
    this.lastNow = this.countdownStart;
    this.set({ countingDown: true, countdown: COUNTDOWN_REST });
    this.scheduleTick(countdownAt(0).nextInMs);
  }

  private scheduleTick(ms: number): void {
    this.countdownTimer = this.ports.clock.setTimeout(() => this.tick(), ms);
  }

  /** One tick: the seconds left from the end time, or the end of the countdown. */
  private tick(): void {
    this.countdownTimer = null;
    if (this.isClosed()) return;
    const now = this.ports.clock.now();
    // A clock set back: keep the time already counted instead of counting it again.
    if (now < this.lastNow) this.countdownStart -= this.lastNow - now;
    this.lastNow = now;
    const at = countdownAt(now - this.countdownStart);
    if (at.done) {
      this.set({ countingDown: false, countdown: COUNTDOWN_REST });
      return;
    }
    this.set({ countdown: at.countdown });
    this.scheduleTick(at.nextInMs);
  }

  protected override onClose(): void {
    if (this.countdownTimer !== null) this.ports.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
    for (const t of this.closeTimers) this.ports.clock.clearTimeout(t);
    this.closeTimers.clear();
  }
}
