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

/** The body with the value of a top-level `mstr` member replaced by "***". */
export function maskBody(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      if (!Object.prototype.hasOwnProperty.call(decoded, 'mstr')) return body;
      return JSON.stringify({ ...(decoded as Record<string, unknown>), mstr: MASK });
    }
    return body;
  } catch {
    // Not JSON: still never let a digest through.
    return body.replace(/("mstr"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/g, `$1"${MASK}"`);
  }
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
