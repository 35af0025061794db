import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncherPort } from './types';

/**
 * http(s) addresses open in the in-app browser (Custom Tabs); anything else
 * goes to the system. Resolves with whether the address was opened.
 */
export const openUrl: UrlLauncherPort['openUrl'] = async (url) => {
  if (/^https?:\/\//i.test(url)) {
    await WebBrowser.openBrowserAsync(url);
    return true;
  }
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
};

export const urlLauncher = { openUrl } satisfies UrlLauncherPort;
