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
