import type { HttpAnswer, HttpFailure } from './errors';
import { KIND_LABELS } from './errors';
import { JsonUtils } from './json_utils';

/**
 * The framed debug records of every request and answer, as lists of lines.
 * Every line but the borders begins with "│ ".
 */

const RULE = '─'.repeat(135);
export const FRAME_TOP = '┌' + RULE;
export const FRAME_BOTTOM = '└' + RULE;
export const FRAME_DASHED = '|' + '┄'.repeat(135);
const P = '│ ';

/** What the request frame shows of a request. */
export interface FramedRequest {
  method: string;
  uri: string;
  /** Header names and values in insertion order. */
  headers: [string, string][];
  /** The body text, when the request has one. */
  body?: string;
  options: {
    responseType: string;
    followRedirects: boolean;
    connectTimeout: number;
    sendTimeout: number;
    receiveTimeout: number;
    receiveDataWhenStatusError: boolean;
    extra: Record<string, unknown>;
  };
}

const MASK = '***';
const MASKED_HEADERS = new Set(['authorization']);

/** A member name as JSON writes it, decoded (escapes included); the raw text when it is not valid. */
function memberName(raw: string): string {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

// A quoted member name, the colon, and its value (a string, possibly unterminated, or a bare word).
const MEMBER = /"((?:[^"\\]|\\.)*)"(\s*:\s*)(?:"(?:[^"\\]|\\.)*"?|[^,{}[\]\s"]+)/g;

/**
 * The body with the value of every `mstr` member replaced by "***", whatever
 * its JSON form. A body without one is returned as it is.
 *
 * Only a text that contains "mstr" or a \u escape (which could spell it) can
 * hold such a member; any other text is returned at once. The JSON path lets
 * the decoder's reviver replace the values, so no recursion of ours grows
 * with the body; a text the decoder refuses (or nests too deep for it) is
 * masked by the member pattern instead.
 */
export function maskBody(body: string): string {
  if (!body.includes('mstr') && !body.includes('\\u')) return body;
  try {
    let found = false;
    const masked: unknown = JSON.parse(body, (key, value: unknown) => {
      if (key !== 'mstr') return value;
      found = true;
      return MASK;
    });
    return found ? JSON.stringify(masked) : body;
  } catch {
    // Not JSON: still never let a digest through.
    return body.replace(MEMBER, (match, name: string, colon: string) =>
      memberName(name) === 'mstr' ? `"${name}"${colon}"${MASK}"` : match,
    );
  }
}

/**
 * How much of a body a frame shows: the first this many characters (UTF-16
 * code units) of its text form, before formatting. A longer body's frame ends
 * its body with one line saying how many characters were left out; the whole
 * body still reaches the caller.
 */
export const FRAME_BODY_LIMIT = 16 * 1024;

/** The line that ends the shown part of a body that was cut. */
export function cutLine(leftOut: number): string {
  return `${P}... ${leftOut} more characters of the body left out`;
}

/** `text` cut to at most `limit` code units, never between the two halves of a surrogate pair. */
export function cutText(text: string, limit = FRAME_BODY_LIMIT): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** Appends the body lines of a frame to `lines`, one at a time (no spreading). */
function pushBody(lines: string[], text: string): void {
  const shown = cutText(text);
  const pieces = JsonUtils.formatJson(shown).split('\n');
  for (let i = 0; i < pieces.length; i++) lines.push(P + pieces[i]);
  if (shown.length < text.length) lines.push(cutLine(text.length - shown.length));
}

export function requestFrame(req: FramedRequest): string[] {
  const o = req.options;
  const lines = [
    FRAME_TOP,
    `${P}--> ${req.method} ${req.uri}`,
    `${P}responseType: ${o.responseType}`,
    `${P}followRedirects: ${o.followRedirects}`,
    `${P}connectTimeout: ${o.connectTimeout}`,
    `${P}sendTimeout: ${o.sendTimeout}`,
    `${P}receiveTimeout: ${o.receiveTimeout}`,
    `${P}receiveDataWhenStatusError: ${o.receiveDataWhenStatusError}`,
    `${P}extra: ${JSON.stringify(o.extra)}`,
    `${P}Headers: `,
  ];
  for (const [name, value] of req.headers) {
    const shown = MASKED_HEADERS.has(name.toLowerCase()) ? MASK : value;
    lines.push(`${P}    ${name}: ${shown}`);
  }
  if (req.body !== undefined) {
    lines.push(`${P}QueryParameters:`);
    // masked before it is cut, so no part of a digest is shown
    pushBody(lines, maskBody(req.body));
  }
  lines.push(FRAME_BOTTOM);
  return lines;
}

/** Text form of a body: compact JSON for a decoded JSON value, the text itself otherwise. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

export function responseFrame(answer: HttpAnswer): string[] {
  const lines = [FRAME_TOP, `${P}<-- ${answer.status} ${answer.uri}`, FRAME_DASHED];
  for (const [name, values] of Object.entries(answer.headers)) {
    lines.push(`${P}${name}: [${values.join(', ')}]`);
  }
  lines.push(`${P}Response Body:`);
  pushBody(lines, bodyText(answer.data));
  lines.push(FRAME_BOTTOM);
  return lines;
}

/**
 * Text form of a failure's answer for a log line: its body's text, or "null"
 * when none arrived. A body longer than the frames' limit is cut there, with
 * the count of what was left out.
 */
export function answerText(failure: HttpFailure): string {
  if (!failure.answer) return 'null';
  const text = bodyText(failure.answer.data);
  const shown = cutText(text);
  return shown.length < text.length
    ? `${shown} ... ${text.length - shown.length} more characters left out`
    : text;
}

/** The two lines the error hook writes. */
export function errorLines(failure: HttpFailure): [string, string] {
  return [
    `e.message-----------${failure.kind}----${answerText(failure)}`,
    KIND_LABELS[failure.kind] + failure.description,
  ];
}
