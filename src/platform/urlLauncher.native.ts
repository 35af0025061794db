import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { log } from '../logger';
import { errorText } from '../base/error_text';
import { readIntentUri } from './intentUri';
import type { UrlLauncherPort } from './types';

const isWeb = (url: string): boolean => /^https?:\/\//i.test(url);

/**
 * http(s) addresses open in the in-app browser (Custom Tabs); `intent:` links
 * as a browser opens them (below); anything else goes to the system, which
 * answers `canOpenURL` for the schemes the manifest's `<queries>` names
 * (Android 11 and later see no other app). Resolves with whether the address
 * was opened; false, never a rejection, when no app can open it (both
 * libraries reject then).
 */
export const openUrl: UrlLauncherPort['openUrl'] = async (url) => {
  try {
    if (isWeb(url)) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    if (/^intent:/i.test(url)) return await openIntentLink(url);
    if (!(await Linking.canOpenURL(url))) {
      log(`could not open ${url}: no app for it`);
      return false;
    }
    await Linking.openURL(url);
    return true;
  } catch (e) {
    log(`could not open ${url}: ${errorText(e)}`);
    return false;
  }
};

/**
 * An `intent:` link: the address it stands for in the app that takes it;
 * else its http(s) fallback in the in-app browser; else its app's page in the
 * app store. Its target's scheme is not among `<queries>`, so it is opened
 * without asking first: the system rejects it when no app takes it.
 */
async function openIntentLink(url: string): Promise<boolean> {
  const link = readIntentUri(url);
  if (!link) {
    log(`could not open ${url}: not an intent link that can be read`);
    return false;
  }
  if (link.target) {
    try {
      // an http(s) target too: the system gives it to the app that claims it, else the browser
      await Linking.openURL(link.target);
      return true;
    } catch (e) {
      log(`no app took ${link.target}: ${errorText(e)}`);
    }
  }
  if (link.fallbackUrl) {
    await WebBrowser.openBrowserAsync(link.fallbackUrl);
    return true;
  }
  if (link.packageName) {
    await Linking.openURL(`market://details?id=${link.packageName}`);
    return true;
  }
  log(`could not open ${url}: no app and no fallback for it`);
  return false;
}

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
