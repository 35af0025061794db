import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { classifyError, type HttpFailure } from './errors';
import { errorLines, maskBody } from './frames';
import { JsonUtils } from './index';
import { armConnectTimeout } from './node_transport';
import { tenMegabyteBody } from '../../../test-support/http/routes';

describe('error kinds', () => {
  const answerOf = (r: { status?: unknown }) => ({
    status: r.status as number,
    uri: 'u',
    headers: {},
    data: { success: false },
  });
  it.each([
    [
      'a cancelled request',
      { code: 'ERR_CANCELED', message: 'canceled' },
      'cancelled',
      'cancel- --canceled',
    ],
    [
      'our connect timer',
      { code: 'ECONNECTTIMEOUT', message: 'connect timeout of 30000ms exceeded' },
      'connectTimeout',
      'connectTimeout----connect timeout of 30000ms exceeded',
    ],
    [
      'the system connect time-out',
      { code: 'ETIMEDOUT', message: 'connect ETIMEDOUT' },
      'connectTimeout',
      'connectTimeout----connect ETIMEDOUT',
    ],
    [
      'an XHR time-out',
      { code: 'ECONNABORTED', message: 'timeout of 30000ms exceeded' },
      'connectTimeout',
      'connectTimeout----timeout of 30000ms exceeded',
    ],
    [
      'an aborted XHR',
      { code: 'ECONNABORTED', message: 'Request aborted' },
      'other',
      'other----Request aborted',
    ],
    [
      'a network error',
      { code: 'ERR_NETWORK', message: 'Network Error' },
      'other',
      'other----Network Error',
    ],
    [
      'a bad status',
      { code: 'ERR_BAD_REQUEST', message: 'x', response: { status: 404 } },
      'badStatus',
      'message----Http status error [404]',
    ],
    ['a plain Error', new Error('weird'), 'other', 'other----weird'],
  ])('%s', (_name, error, kind, secondLine) => {
    const f = classifyError(error, answerOf);
    expect(f.kind).toBe(kind);
    expect(errorLines(f)[1]).toBe(secondLine);
    expect(errorLines(f)[0]).toBe(
      `e.message-----------${kind}----${kind === 'badStatus' ? '{"success":false}' : 'null'}`,
    );
  });

  it('labels the two time-outs that our options never produce', () => {
    const f = (kind: 'sendTimeout' | 'receiveTimeout'): HttpFailure => ({
      kind,
      description: 'd',
      answer: null,
    });
    expect(errorLines(f('sendTimeout'))[1]).toBe('sendTimeout----d');
    expect(errorLines(f('receiveTimeout'))[1]).toBe('receiveTimeout----d');
  });

  it('destroys a socket that does not connect in time, and leaves a connected one', () => {
    jest.useFakeTimers();
    try {
      const stuck = Object.assign(new EventEmitter(), { destroy: jest.fn() });
      armConnectTimeout(stuck as unknown as Socket, 30000);
      jest.advanceTimersByTime(29999);
      expect(stuck.destroy).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(stuck.destroy).toHaveBeenCalledWith(
        expect.objectContaining({ code: 'ECONNECTTIMEOUT' }),
      );

      const fine = Object.assign(new EventEmitter(), { destroy: jest.fn() });
      armConnectTimeout(fine as unknown as Socket, 30000);
      fine.emit('connect');
      jest.advanceTimersByTime(60000);
      expect(fine.destroy).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('JsonUtils.formatJson', () => {
  it.each([
    ['nested braces', '{a:1,b:{c:2}}', '{\n  a:1,\n  b:{\n    c:2\n  }\n}'],
    ['no braces or commas', 'plain [1] text', 'plain [1] text'],
    ['two closing braces', '}}', '\n}\n}'],
    ['a comma inside a string', '{"m":"a,b"}', '{\n  "m":"a,\n  b"\n}'],
    ['brackets unchanged', '[{x:1},{y:2}]', '[{\n  x:1\n},\n{\n  y:2\n}]'],
    ['empty text', '', ''],
    ['a level below zero, then up again', '}{a,b}', '\n}{\na,\nb\n}'],
    ['deep nesting', '{{{x}}}', '{\n  {\n    {\n      x\n    }\n  }\n}'],
    ['commas only', ',,', ',\n,\n'],
  ])('%s', (_name, input, expected) => {
    expect(JsonUtils.formatJson(input)).toBe(expected);
  });

  /** The formatting rule applied one code unit at a time, as the reference. */
  const byCharacter = (text: string) => {
    let level = 0;
    let out = '';
    const pad = () => '  '.repeat(Math.max(level, 0));
    for (const c of text.split('')) {
      if (c === '{') out += '{\n' + '  '.repeat(Math.max(++level, 0));
      else if (c === ',') out += ',\n' + pad();
      else if (c === '}') {
        level -= 1;
        out += '\n' + pad() + '}';
      } else out += c;
    }
    return out;
  };

  it('gives what the character walk gives, for mixed texts', () => {
    const texts = [
      tenMegabyteBody().slice(0, 50000),
      '}}},{,{{a:"x,y"},[1,2,{b:{}}]}}}}{{',
      '{"m":"😀,😀","n":{"o":[{},{}]}}',
    ];
    for (const t of texts) expect(JsonUtils.formatJson(t)).toBe(byCharacter(t));
  });
});

describe('maskBody', () => {
  it.each([
    [
      'a JSON body with mstr',
      '{"ustr":"a","mstr":"0123456789abcdef"}',
      '{"ustr":"a","mstr":"***"}',
    ],
    ['a JSON body without mstr', '{"Type":"4G"}', '{"Type":"4G"}'],
    ['a text that is not JSON', '{"mstr":"0123456789abcdef",', '{"mstr":"***",'],
    ['spaces around the colon', '{"mstr" : "0123456789abcdef"}', '{"mstr":"***"}'],
    ['an escaped member name', '{"m\\u0073tr":"0123456789abcdef"}', '{"mstr":"***"}'],
    ['an escaped digest', '{"mstr":"\\u0030123456789abcdef"}', '{"mstr":"***"}'],
    ['a nested member', '{"a":{"mstr":"0123456789abcdef"}}', '{"a":{"mstr":"***"}}'],
    ['a member in an array', '[{"mstr":"0123456789abcdef"}]', '[{"mstr":"***"}]'],
    [
      'not JSON, with an escaped name',
      '{"a":"x","m\\u0073tr" :"0123456789abcdef"',
      '{"a":"x","m\\u0073tr" :"***"',
    ],
    ['not JSON, unterminated digest', '{"mstr":"0123456789ab', '{"mstr":"***"'],
    ['not JSON, a bare value', '{"mstr":0123456789,', '{"mstr":"***",'],
  ])('%s', (_name, body, expected) => {
    expect(maskBody(body)).toBe(expected);
    expect(maskBody(body)).not.toMatch(/0123456789|\\u0030123/);
  });
});
