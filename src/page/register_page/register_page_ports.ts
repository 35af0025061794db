import { Api } from '../../api';
import { clearMessage, showMessage } from '../../utils/show_message';
import { wallClock } from '../../esptouch/schedule';
import type { RegisterPorts } from './register_page_model';

/** What the screen itself hands its model: its fields, its two forms, its closing and closed state. */
export interface RegisterScreen {
  texts: RegisterPorts['texts'];
  stepOneForm: RegisterPorts['stepOneForm'];
  stepTwoForm: RegisterPorts['stepTwoForm'];
  /** Leaves the screen without a value. */
  close(): void;
  isClosed(): boolean;
}

/** The real ports of the registration screen on this platform. */
export function createRegisterPorts(screen: RegisterScreen): RegisterPorts {
  return {
    texts: screen.texts,
    stepOneForm: screen.stepOneForm,
    stepTwoForm: screen.stepTwoForm,
    fetchVerificationCode: (type, ustr) => Api.fetchVerificationCode(type, ustr),
    register: (code, mstr, type, uname, ustr) => Api.register(code, mstr, type, uname, ustr),
    notice: (text, color) => showMessage(screen, text, { color }),
    clearNotice: () => clearMessage(screen),
    closeScreen: () => screen.close(),
    clock: wallClock,
  };
}
