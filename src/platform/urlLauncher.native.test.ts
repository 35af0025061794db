import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { collectLines } from '../logger';
import { openUrl } from './urlLauncher.native';

describe('openUrl (Android)', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens http(s) in the in-app browser', async () => {
    const open = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
    await expect(openUrl('https://up.example/app.apk')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://up.example/app.apk');
  });

  it('opens other addresses in the app that handles them', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openUrl('market://details?id=x')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('market://details?id=x');
  });

  it.each([
    [
      'its target in the app that takes it',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      true,
      ['open zxing://scan/'],
    ],
    [
      'its fallback address in the in-app browser when no app takes the target',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fweb.example%2Fscan;end',
      false,
      ['open zxing://scan/', 'browser https://web.example/scan'],
    ],
    [
      "its app's page in the store when no app takes it and there is no fallback",
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
      false,
      ['open zxing://scan/', 'open market://details?id=com.example.scanner'],
    ],
    [
      'nothing for a link with no target, fallback or package',
      'intent:#Intent;action=android.intent.action.DELETE;end',
      true,
      [],
    ],
  ])('opens an intent: link as a browser does: %s', async (_n, url, targetTaken, calls) => {
    const done: string[] = [];
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    canOpen.mockClear();
    jest.spyOn(Linking, 'openURL').mockImplementation(async (u: string) => {
      done.push(`open ${u}`);
      if (!targetTaken && !u.startsWith('market:')) throw new Error('No Activity found');
    });
    jest.spyOn(WebBrowser, 'openBrowserAsync').mockImplementation(async (u: string) => {
      done.push(`browser ${u}`);
      return { type: WebBrowser.WebBrowserResultType.OPENED };
    });
    const { stop } = collectLines();
    await expect(openUrl(url)).resolves.toBe(calls.length > 0);
    stop();
    expect(done).toEqual(calls);
    // the target's scheme is not visible to canOpenURL: it is not asked
    expect(canOpen).not.toHaveBeenCalled();
  });

  it.each([
    [
      'no browser for an http address',
      'https://up.example/',
      () =>
        jest
          .spyOn(WebBrowser, 'openBrowserAsync')
          .mockRejectedValue(new Error('No matching browser activity found')),
    ],
    [
      'no app for the address',
      'market://details?id=x',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false),
    ],
    [
      'an app that cannot be started',
      'market://details?id=x',
      () => {
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
      },
    ],
    [
      'a query that fails',
      'weird:x',
      () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('not allowed')),
    ],
  ])('answers false, without rejecting, for %s', async (_n, url, arrange) => {
    arrange();
    const { stop } = collectLines();
    await expect(openUrl(url)).resolves.toBe(false);
    stop();
  });
});
