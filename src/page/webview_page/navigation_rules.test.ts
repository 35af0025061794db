import {
  allowsNavigation,
  decideBackPress,
  endsBlank,
  httpErrorShowsErrorView,
  httpErrorText,
  resourceErrorReport,
  showsErrorView,
} from './navigation_rules';

describe('load errors that show the error view', () => {
  it.each<[number, boolean | null, boolean]>([
    [-2, true, true],
    [-2, false, true],
    [-1009, false, true],
    [-6, true, true],
    [-6, null, true],
    [-6, false, false],
    [-8, true, false],
    [-11, true, false],
    [404, true, false],
  ])('code %d, main frame %s: %s', (code, isForMainFrame, shown) => {
    expect(showsErrorView({ code, isForMainFrame })).toBe(shown);
  });

  it.each<[number, boolean | null, boolean]>([
    [-1, true, true],
    [-1, null, true],
    [-1, false, false],
  ])(
    'plain HTTP refused by the network security policy (code %d, main frame %s): %s',
    (code, isForMainFrame, shown) => {
      const description = 'net::ERR_CLEARTEXT_NOT_PERMITTED';
      expect(showsErrorView({ code, isForMainFrame, description })).toBe(shown);
    },
  );

  it.each<[number, boolean | null, string, boolean, boolean]>([
    // the Part's codes whatever the address; other main-frame errors of a stored one
    [-11, true, 'net::ERR_CERT_AUTHORITY_INVALID', false, true],
    [-12, true, 'net::ERR_INVALID_URL', false, true],
    [-8, true, 'net::ERR_TIMED_OUT', true, false],
    [-11, false, 'net::ERR_CERT_AUTHORITY_INVALID', false, false],
    [-11, null, 'net::ERR_CERT_AUTHORITY_INVALID', false, false],
    [-1, true, 'net::ERR_ABORTED', false, false],
    [-6, true, 'net::ERR_CONNECTION_REFUSED', true, true],
  ])(
    'code %d, main frame %s (%s), built-in address %s: %s',
    (code, isForMainFrame, description, builtIn, shown) => {
      expect(showsErrorView({ code, isForMainFrame, description }, !builtIn)).toBe(shown);
    },
  );

  it.each<[number, boolean, boolean]>([
    [404, true, true],
    [500, true, true],
    [400, true, true],
    [399, true, false],
    [304, true, false],
    [404, false, false],
  ])('HTTP status %d, main frame %s: %s', (statusCode, isForMainFrame, shown) => {
    expect(httpErrorShowsErrorView({ statusCode, isForMainFrame, description: '', url: 'u' })).toBe(
      shown,
    );
  });

  it('names an HTTP error status, with its reason phrase when known', () => {
    expect(httpErrorText({ statusCode: 404, description: '' })).toBe('HTTP 404');
    expect(httpErrorText({ statusCode: 503, description: 'Service Unavailable' })).toBe(
      'HTTP 503 Service Unavailable',
    );
  });

  it.each([
    ['about:blank', true],
    ['about:blank#blocked', true],
    ['about:blankx', false],
    ['about:srcdoc', false],
    ['https://web.example/about:blank', false],
  ])('a load that finished at %s ended blank: %s', (url, blank) => {
    expect(endsBlank(url)).toBe(blank);
  });

  it('reports code, description, type and frame on several lines', () => {
    const report = resourceErrorReport({
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      type: 'WebResourceError',
      isForMainFrame: true,
      url: 'https://h/',
    });
    expect(report.split('\n')).toEqual([
      'Page resource error:',
      '  code: -2',
      '  description: net::ERR_INTERNET_DISCONNECTED',
      '  errorType: WebResourceError',
      '  isForMainFrame: true',
    ]);
  });
});

describe('navigation veto', () => {
  const prefix = 'https://search.example/';
  it.each([
    ['https://search.example/', false],
    ['https://search.example/s?q=1', false],
    ['http://search.example/', true],
    ['https://search.example.evil/', true],
    ['https://web.example/login_app.aspx', true],
  ])('%s allowed: %s', (url, allowed) => {
    expect(allowsNavigation(url, prefix)).toBe(allowed);
  });
});

describe('back press', () => {
  // each step: can the history go back, the time of the press, the expected action
  it.each<[string, [boolean, number, string][]]>([
    [
      'first page: toast, then exit within one second',
      [
        [false, 0, 'toast'],
        [false, 1000, 'exit'],
      ],
    ],
    [
      'first page: a second press after more than a second shows the toast again',
      [
        [false, 0, 'toast'],
        [false, 1001, 'toast'],
        [false, 1500, 'exit'],
      ],
    ],
    [
      'with history every press goes back and leaves the time alone',
      [
        [true, 0, 'goBack'],
        [true, 100, 'goBack'],
        [false, 200, 'toast'],
      ],
    ],
    [
      'going back within the window does not end the app',
      [
        [false, 0, 'toast'],
        [true, 500, 'goBack'],
        [false, 900, 'exit'],
      ],
    ],
  ])('%s', (_name, steps) => {
    let last: number | null = null;
    for (const [canGoBack, now, action] of steps) {
      const d = decideBackPress(canGoBack, last, now);
      expect(d.action).toBe(action);
      last = d.lastBackPress;
    }
  });
});
