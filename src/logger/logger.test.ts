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
