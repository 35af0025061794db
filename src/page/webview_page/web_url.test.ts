import { cacheParameter, chooseBaseUrl, isLoadableUrl, withCacheParameter } from './web_url';

const BUILT_IN = 'https://web.example/login_app.aspx';

describe('cache parameter', () => {
  it.each([
    [new Date(2024, 0, 5, 9, 40), 'cache=5-9'],
    [new Date(2024, 0, 16, 13, 5), 'cache=16-13'],
    [new Date(2024, 0, 31, 0, 0), 'cache=31-0'],
  ])('%s gives %s', (now, expected) => {
    expect(cacheParameter(now)).toBe(expected);
  });

  it('is appended with "?" or, after a query, with "&"', () => {
    const now = new Date(2024, 0, 5, 9, 40);
    expect(withCacheParameter(BUILT_IN, now)).toBe(`${BUILT_IN}?cache=5-9`);
    expect(withCacheParameter('http://h/p?a=1', now)).toBe('http://h/p?a=1&cache=5-9');
  });
});

describe('base URL of a set-up', () => {
  it.each<[string, string | null, string, string, boolean]>([
    ['nothing stored, first set-up', null, BUILT_IN, BUILT_IN, false],
    [
      'nothing stored, later set-up keeps the previous base',
      null,
      'http://h/a?x=1',
      'http://h/a?x=1',
      false,
    ],
    ['a stored http URL', 'http://h:81/p?q=1', BUILT_IN, 'http://h:81/p?q=1', false],
    ['a stored https URL', 'https://h/p', 'http://other/', 'https://h/p', false],
    ['the empty text (the default asked for again)', '', 'http://h/a', BUILT_IN, false],
    ['no scheme', 'h.example/login', 'http://h/a', BUILT_IN, true],
    ['javascript:', 'javascript:alert(1)', 'http://h/a', BUILT_IN, true],
    ['file:', 'file:///data/x.html', 'http://h/a', BUILT_IN, true],
    ['http without a host', 'http:///path', 'http://h/a', BUILT_IN, true],
    ['user information', 'http://alice:S3cretPass@h/app', 'http://h/a', BUILT_IN, true],
    ['2.5 MB', `http://h/${'S3cretPass'.repeat(250_000)}`, 'http://h/a', BUILT_IN, true],
    ['a NUL', 'http://h/S3cretPass\u0000.aspx', 'http://h/a', BUILT_IN, true],
    [
      '2,048 characters',
      `http://h/${'p'.repeat(2039)}`,
      BUILT_IN,
      `http://h/${'p'.repeat(2039)}`,
      false,
    ],
  ])('%s', (_name, stored, previous, base, refused) => {
    const choice = chooseBaseUrl(stored, previous, BUILT_IN);
    expect(choice.base).toBe(base);
    expect(choice.refused !== undefined).toBe(refused);
    expect(choice.refused ?? '').not.toContain('S3cretPass');
  });

  it('tells loadable URLs by scheme and host', () => {
    expect(isLoadableUrl('HTTPS://H.example/')).toBe(true);
    expect(isLoadableUrl(' https://h/')).toBe(false);
    expect(isLoadableUrl('data:text/html,x')).toBe(false);
  });
});
