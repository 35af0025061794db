import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { log } from '../logger';
import { errorText } from '../base/error_text';
import type { UrlLauncherPort } from './types';

/**
 * http(s) addresses open in the in-app browser (Custom Tabs); anything else
 * goes to the system. Resolves with whether the address was opened; false,
 * never a rejection, when no app can open it (both libraries reject then).
 */
export const openUrl: UrlLauncherPort['openUrl'] = async (url) => {
  try {
    if (/^https?:\/\//i.test(url)) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch (e) {
    log(`could not open ${url}: ${errorText(e)}`);
    return false;
  }
};

export const openAppSettings: UrlLauncherPort['openAppSettings'] = async () => {
  try {
    await Linking.openSettings();
    return true;
  } catch (e) {
    log(`could not open the app's settings: ${errorText(e)}`);
    return false;
  }
};

export const urlLauncher = { openUrl, openAppSettings } satisfies UrlLauncherPort;
