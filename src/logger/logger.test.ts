import { collectLines, log, redact, registerSecret } from './index';

describe('logger secret scrubbing', () => {
  const QUOTED = 'pa"ss\\word 1';
  const PLAIN = 'tok-0123456789abcdef';
  const MARKS = "it's (mine)!*";
  const CHINESE = '密码 12345';
  beforeAll(() => {
    for (const s of [QUOTED, PLAIN, MARKS, CHINESE, 'ab']) registerSecret(s);
  });

  it.each([
    ['as it is', `password ${QUOTED} end`],
    ['JSON-escaped', `body ${JSON.stringify({ password: QUOTED })}`],
    ['JSON-escaped twice', `frame ${JSON.stringify(JSON.stringify({ password: QUOTED }))}`],
    ['URL-encoded', `GET /x?p=${encodeURIComponent(QUOTED)}&q=1`],
    ['URL-encoded with lower-case escapes', `GET /x?p=${encodeURIComponent(QUOTED).toLowerCase()}`],
    ['form-encoded (+ for a space)', `p=${new URLSearchParams({ p: QUOTED }).toString()}`],
    ['URL-encoded, marks escaped too', `p=${new URLSearchParams({ p: MARKS }).toString()}`],
    ['URL-encoded, marks as they are', `p=${encodeURIComponent(MARKS)}`],
    ['URL-encoded non-ASCII', `p=${encodeURIComponent(CHINESE)}`],
    ['in a URL (encodeURI)', encodeURI(`http://h/a?p=${CHINESE}`)],
    ['a JSON text in a query', `q=${encodeURIComponent(JSON.stringify({ p: QUOTED }))}`],
    ['a plain token in a header', `authorization: Bearer ${PLAIN}`],
  ])('replaces a secret that stands %s', (_label, line) => {
    const out = redact(line);
    expect(out).toContain('***');
    for (const s of [QUOTED, PLAIN, MARKS, CHINESE]) {
      expect(out).not.toContain(s);
      expect(out).not.toContain(JSON.stringify(s).slice(1, -1));
      expect(out.toLowerCase()).not.toContain(encodeURIComponent(s).toLowerCase());
    }
  });

  it.each([
    ['text without a secret', 'GET /api/openapi/appVer?type=factory -> 200'],
    ['a secret under the minimum length', 'ab cd'],
    ['a part of a secret', 'tok-0123'],
    ['a secret with one character changed', 'tok-0123456789abcdeF'],
  ])('leaves %s alone', (_label, line) => {
    expect(redact(line)).toBe(line);
  });

  describe.each([
    ['10 KB', 10_000],
    ['64 KiB', 64 * 1024],
    ['1 MB', 1_000_000],
  ])('a secret of %s', (_size, length) => {
    // every kind of character: JSON escapes, percent escapes, "+" for a space, non-ASCII
    const unit = 'eyJh.Zz9_-~"\\ 密+/=';
    const big = `${length}:${unit.repeat(Math.ceil(length / unit.length))}`.slice(0, length);
    // a failure names the outcome, not megabytes of line
    const outcome = (line: string) => {
      const out = redact(line);
      return out === line ? 'unchanged' : out.length < 100 ? out : 'changed';
    };
    beforeAll(() => registerSecret(big));

    it.each([
      ['as it is', (s: string) => s],
      ['JSON-escaped', (s: string) => JSON.stringify(s).slice(1, -1)],
      ['URL-encoded', (s: string) => encodeURIComponent(s)],
      ['form-encoded', (s: string) => new URLSearchParams({ t: s }).toString().slice(2)],
    ])('is replaced where it stands %s', (_form, encode) => {
      expect(outcome(`before ${encode(big)} after`)).toBe('before *** after');
    });

    it('leaves a line with the secret cut short alone', () => {
      expect(outcome(`t=${encodeURIComponent(big.slice(0, -1))}`)).toBe('unchanged');
    });
  });

  it.each([
    ['lone surrogates and broken escapes', '\ud800 %E5%AF %zz %F0%9F %'],
    ['a stray escape before a secret', `%4${PLAIN}%`],
  ])('never throws on %s', (_label, line) => {
    expect(() => redact(line)).not.toThrow();
    expect(redact(line)).not.toContain(PLAIN);
  });

  describe('the user information of a URL', () => {
    it.each([
      [
        'user and password',
        'webViewUrl===>http://alice:S3cretPass@h:8080/a?b=1',
        'webViewUrl===>http://***@h:8080/a?b=1',
      ],
      [
        'a user alone, no path',
        'Page started loading: https://bob@h',
        'Page started loading: https://***@h',
      ],
      ['a password holding "@" and a space', 'u http://a:p@ss w@h/x', 'u http://***@h/x'],
      [
        'two URLs in one line',
        'from http://a:b@h1/ to ws://c:d@h2/',
        'from http://***@h1/ to ws://***@h2/',
      ],
      [
        'in a JSON text',
        '{"url":"http://a:pw@h/x","mail":"m@x"}',
        '{"url":"http://***@h/x","mail":"m@x"}',
      ],
      ['one URL right after another', 'a://u:p@b://v:q@c/', 'a://***@b://***@c/'],
      [
        'percent-encoded, in a query',
        'GET /r?next=http%3A%2F%2Falice%3Apw%40h%2Fx',
        'GET /r?next=http%3A%2F%2F***%40h%2Fx',
      ],
    ])('goes: %s', (_label, line, out) => {
      expect(redact(line)).toBe(out);
    });

    it.each([
      ['a URL without it', 'allowing navigation to http://h:8080/a@b?c=d@e#f@g'],
      ['an address that is no URL', 'mailto:alice@h and alice@h'],
      ['an empty user information', 'http://@h/'],
    ])('stays: %s', (_label, line) => {
      expect(redact(line)).toBe(line);
    });

    it('goes from every line before a transport sees it', () => {
      const { lines, stop } = collectLines();
      try {
        log('url', 'http://alice:S3cretPass@h/');
      } finally {
        stop();
      }
      expect(lines).toEqual(['url http://***@h/']);
    });
  });

  it('writes a line whose parts cannot be printed', () => {
    const { lines, stop } = collectLines();
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    try {
      expect(() => log('value', hostile, PLAIN)).not.toThrow();
    } finally {
      stop();
    }
    expect(lines).toEqual(['value [unprintable] ***']);
  });

  it('scrubs every line before a transport sees it', () => {
    const { lines, stop } = collectLines();
    try {
      log('request', { body: JSON.stringify({ password: QUOTED }) });
    } finally {
      stop();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('ss\\\\');
    expect(lines[0]).toContain('***');
  });
});
