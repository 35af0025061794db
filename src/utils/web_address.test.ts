import { MAX_WEB_ADDRESS_LENGTH, webAddressProblem } from './web_address';

const TAKEN = [
  'https://web.example/login_app.aspx',
  'HTTP://H.example:8080/a b?x=1#f',
  'http://127.0.0.1:8080',
  'http://[::1]:8080/app',
  'http://h:/default-port',
  // an "@" after the authority is no user information
  'http://h.example/users/@me',
  'http://h.example:8080/a@b?c=d@e#f@g',
  'http://h.example?next=a@b',
  `https://h/${'p'.repeat(MAX_WEB_ADDRESS_LENGTH - 10)}`,
];

const REFUSED: [string, string, RegExp][] = [
  ['user and password', 'http://alice:S3cret@h.example/app', /user information/],
  ['a user alone', 'https://alice@h.example/', /user information/],
  ['an "@" in the password', 'http://a:b@c@h.example/', /user information/],
  ['an empty user information', 'http://@h.example/', /user information/],
  ['2,049 characters', `https://h/${'p'.repeat(MAX_WEB_ADDRESS_LENGTH - 9)}`, /longer than 2048/],
  ['a NUL', 'http://h/\u0000', /control character/],
  ['a tab', 'http://h/\ta', /control character/],
  ['DEL', 'http://h/\u007f', /control character/],
  ['a C1 control', 'http://h/\u0085', /control character/],
  ['no scheme', 'h.example/login', /not an absolute http or https URL/],
  ['another scheme', 'ftp://h/', /not an absolute/],
  ['javascript:', 'javascript:alert(1)', /not an absolute/],
  ['white space first', ' https://h/', /not an absolute/],
  ['one slash', 'http:/h/', /not an absolute/],
  ['no host', 'http:///path', /no host/],
  ['a port out of range', 'http://h:99999/', /host or port/],
  ['a space in the host', 'http://h x/', /host or port/],
  ['a port that is no number', 'http://h:80a/', /host or port/],
];

describe('the web address rules', () => {
  it.each(TAKEN)('take %s', (url) => {
    expect(webAddressProblem(url)).toBeNull();
  });

  it.each(REFUSED)('refuse %s, without quoting it', (_name, url, why) => {
    const problem = webAddressProblem(url);
    expect(problem).toMatch(why);
    expect(problem).not.toContain('S3cret');
    expect(problem).not.toContain('h.example');
  });

  it("judge alike under React Native's own URL (Hermes has none)", () => {
    const own = globalThis.URL;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { URL: RnUrl } = require('react-native/Libraries/Blob/URL');
    globalThis.URL = RnUrl;
    try {
      for (const url of TAKEN) expect([url, webAddressProblem(url)]).toEqual([url, null]);
      for (const [, url, why] of REFUSED) expect(webAddressProblem(url)).toMatch(why);
    } finally {
      globalThis.URL = own;
    }
  });
});
