/**
 * The HTTP client's tests' backend: a loopback route table with a version
 * record, error statuses, a 10 MB answer and answers that do not decode.
 */
import type { HttpResult } from '../../src/utils/http/errors';
import type { Route } from './testServer';

export const TOKEN = 'tok-4f1c9a7e';
export const VERSION_BODY = '{"updateType":"force","version":"1.2.0","buildNum":8}';

/** A JSON answer of about `bytes` bytes: a result list of device records. */
export function largeBody(bytes: number): string {
  const row = (i: number) =>
    `{"id":${i},"imei":"999${String(i).padStart(12, '0')}","name":"unit ${i}, hall {B}","online":${i % 2 === 0}}`;
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const r = row(i);
    rows.push(r);
    size += r.length + 1;
  }
  return `{"success":true,"result":[${rows.join(',')}]}`;
}
/** The answer of a result that must be one. */
export function answerOf(result: HttpResult) {
  if (result.kind !== 'answer') throw new Error(`expected an answer, got ${result.kind}`);
  return result.answer;
}

export const TEN_MB = 10 * 1024 * 1024;
export let tenMegabytes: string | undefined;
export const tenMegabyteBody = () => (tenMegabytes ??= largeBody(TEN_MB));

export const route: Route = (req) => {
  const path = req.requestLine.split(' ')[1]!;
  if (path === '/api/large') return { status: 200, body: tenMegabyteBody() };
  if (path === '/api/large/500') return { status: 500, body: tenMegabyteBody() };
  if (path.startsWith('/api/openapi/appVer')) return { status: 200, body: VERSION_BODY };
  if (path === '/api/status/401')
    return { status: 401, body: '{"success":false,"message":"Unauthorized"}' };
  if (path === '/api/status/500')
    return { status: 500, body: '{"success":false,"message":"boom"}' };
  if (path === '/api/status/403') return { status: 403, type: 'text/html', body: '<h1>403</h1>' };
  if (path === '/api/text') return { status: 200, type: 'text/plain', body: '123' };
  if (path === '/api/badjson') return { status: 200, body: '{"a":' };
  return { status: 200, body: '{"success":true,"message":"ok"}' };
};
