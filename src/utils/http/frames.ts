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

/** `value` with every member named `mstr`, at any depth, replaced by "***". */
function maskDecoded(value: unknown, found: { mstr: boolean }): unknown {
  if (Array.isArray(value)) return value.map((v) => maskDecoded(v, found));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      if (k !== 'mstr') return [k, maskDecoded(v, found)];
      found.mstr = true;
      return [k, MASK];
    }),
  );
}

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
 */
export function maskBody(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // Not JSON: still never let a digest through.
    return body.replace(MEMBER, (match, name: string, colon: string) =>
      memberName(name) === 'mstr' ? `"${name}"${colon}"${MASK}"` : match,
    );
  }
  const found = { mstr: false };
  const masked = maskDecoded(decoded, found);
  return found.mstr ? JSON.stringify(masked) : body;
}

function formatted(text: string): string[] {
  return JsonUtils.formatJson(text)
    .split('\n')
    .map((piece) => P + piece);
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
    lines.push(...formatted(maskBody(req.body)));
  }
  lines.push(FRAME_BOTTOM);
  return lines;
}

/** Text form of a body: compact JSON for a decoded JSON value, the text itself otherwise. */
export function bodyText(data: unknown): string {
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
  lines.push(...formatted(bodyText(answer.data)));
  lines.push(FRAME_BOTTOM);
  return lines;
}

/** Text form of a failure's answer: its body's text, or "null" when none arrived. */
export function answerText(failure: HttpFailure): string {
  return failure.answer ? bodyText(failure.answer.data) : 'null';
}

/** The two lines the error hook writes. */
export function errorLines(failure: HttpFailure): [string, string] {
  return [
    `e.message-----------${failure.kind}----${answerText(failure)}`,
    KIND_LABELS[failure.kind] + failure.description,
  ];
}
