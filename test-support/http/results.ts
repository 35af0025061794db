/**
 * Results of the HTTP client for screen tests: an answer with given data, and
 * one of each failure kind with the words a screen shows for it (null: the
 * screen says nothing, the client's 401 toast speaks).
 */
import type { HttpAnswer, HttpResult } from '../../src/utils/http/errors';

export function answerWith(data: unknown, status = 200): HttpResult {
  return { kind: 'answer', answer: { status, uri: '', headers: {}, data } };
}

const failedAnswer = (status: number, data: unknown): HttpAnswer => ({
  status,
  uri: '',
  headers: {},
  data,
});

/** [what happened, the result, the words shown]. */
export const FAILURES: readonly [string, HttpResult, string | null][] = [
  [
    'no connection',
    { kind: 'noConnection', description: 'Network Error' },
    '网络异常，请稍后重试！',
  ],
  [
    'a time-out',
    { kind: 'timeout', description: 'timeout of 30000ms exceeded' },
    '网络异常，请稍后重试！',
  ],
  [
    'a 401',
    {
      kind: 'unauthorized',
      description: 'Http status error [401]',
      answer: failedAnswer(401, { success: false }),
    },
    null,
  ],
  [
    'a 500 with a refusal in its body',
    {
      kind: 'errorStatus',
      status: 500,
      description: 'Http status error [500]',
      answer: failedAnswer(500, { success: false, message: 'Internal Server Error' }),
    },
    '服务异常（HTTP 500），请稍后重试！',
  ],
  [
    'a 502 page',
    {
      kind: 'errorStatus',
      status: 502,
      description: 'Http status error [502]',
      answer: failedAnswer(502, '<html>Bad Gateway</html>'),
    },
    '服务异常（HTTP 502），请稍后重试！',
  ],
  [
    'JSON that does not parse',
    { kind: 'unreadable', description: 'unreadable JSON answer' },
    '服务返回了无法识别的数据，请稍后重试！',
  ],
  [
    'an answer that is not an object',
    answerWith('<html>portal</html>'),
    '服务返回了无法识别的数据，请稍后重试！',
  ],
  [
    'a record that does not decode',
    answerWith({ success: 'yes' }),
    '服务返回了无法识别的数据，请稍后重试！',
  ],
];
