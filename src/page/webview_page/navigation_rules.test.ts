import {
  allowsNavigation,
  decideBackPress,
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
