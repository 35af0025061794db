import { readIntentUri } from './intentUri';

describe('readIntentUri', () => {
  it.each([
    [
      'a scheme and a package',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      { target: 'zxing://scan/', packageName: 'com.example.scanner', fallbackUrl: null },
    ],
    [
      'a fallback address, encoded',
      'intent://maps/place#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2F%3Fq%3D1;end',
      { target: 'https://maps/place', packageName: null, fallbackUrl: 'https://maps.example/?q=1' },
    ],
    [
      'only a package: no target',
      'intent:#Intent;package=com.example.app;end',
      { target: null, packageName: 'com.example.app', fallbackUrl: null },
    ],
    [
      'an action, a component and extras are left out',
      'intent://x#Intent;scheme=example;action=android.intent.action.DELETE;component=com.a/.B;S.extra=1;end',
      { target: 'example://x', packageName: null, fallbackUrl: null },
    ],
  ])('%s', (_name, url, link) => {
    expect(readIntentUri(url)).toEqual(link);
  });

  it.each([
    ['a file target', 'intent:///data/x#Intent;scheme=file;end'],
    ['a content target', 'intent://com.a.provider/x#Intent;scheme=content;end'],
    ['a script target', 'intent:alert(1)#Intent;scheme=javascript;end'],
    ['an intent inside an intent', 'intent://x#Intent;scheme=intent;end'],
  ])('opens no target for %s', (_name, url) => {
    expect(readIntentUri(url)?.target).toBeNull();
  });

  it.each([
    [
      'a fallback that is no web address',
      'intent://x#Intent;scheme=a;S.browser_fallback_url=file%3A%2F%2F%2Fx;end',
    ],
    ['a package name with a slash', 'intent://x#Intent;scheme=a;package=com.a/.B;end'],
  ])('drops %s', (_name, url) => {
    expect(readIntentUri(url)).toMatchObject({
      target: 'a://x',
      packageName: null,
      fallbackUrl: null,
    });
  });

  it.each([
    ['no intent fields', 'intent://scan/'],
    ['fields without their end', 'intent://scan/#Intent;scheme=zxing'],
    ['another scheme', 'tel:10086'],
  ])('is null for %s', (_name, url) => {
    expect(readIntentUri(url)).toBeNull();
  });
});
