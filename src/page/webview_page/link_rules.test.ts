import { navigationChoice, schemeOf } from './link_rules';

const BLOCKED = 'https://search.example.invalid/';

describe('navigationChoice', () => {
  it.each([
    ['https://web.example/login_app.aspx', 'load'],
    ['http://127.0.0.1:8080/demo/second.html', 'load'],
    ['about:blank', 'load'],
    ['data:text/html,<p>x</p>', 'load'],
    ['blob:https://web.example/5b2e', 'load'],
    ['https://search.example.invalid/', 'blocked'],
    ['https://search.example.invalid/?q=x', 'blocked'],
    ['tel:+8613800138000', 'otherApp'],
    ['TEL:10086', 'otherApp'],
    ['mailto:service@web.example?subject=x', 'otherApp'],
    ['sms:10086?body=hi', 'otherApp'],
    ['geo:39.9,116.4?q=39.9,116.4', 'otherApp'],
    ['market://details?id=com.example.app', 'otherApp'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', 'otherApp'],
    ['file:///data/data/com.example/shared_prefs/x.xml', 'refused'],
    ['content://com.example.provider/x', 'refused'],
    ['weixin://dl/business', 'refused'],
    ['chrome://settings', 'refused'],
    ['no scheme at all', 'refused'],
  ])('%s: %s', (url, choice) => {
    expect(navigationChoice(url, BLOCKED)).toBe(choice);
  });

  it('blocks nothing of the web when the prefix is empty', () => {
    expect(navigationChoice(BLOCKED, '')).toBe('load');
  });

  it('reads the scheme in lower case, or none', () => {
    expect([schemeOf('Market://x'), schemeOf(' tel:1'), schemeOf('//x'), schemeOf('')]).toEqual([
      'market',
      'tel',
      null,
      null,
    ]);
  });
});
