export type EspTouchErrorCode =
  /** The request's texts are not acceptable; nothing was sent. */
  | 'request'
  /** The client's options are not usable. */
  | 'options'
  /** A socket could not be opened, or failed while sending or listening. */
  | 'socket'
  /** An answer could not be read. */
  | 'answer'
  /** The operation does not fit the client's state (started twice, stopped while starting). */
  | 'state';

export class EspTouchError extends Error {
  readonly code: EspTouchErrorCode;
  constructor(code: EspTouchErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'EspTouchError';
    this.code = code;
  }
}
