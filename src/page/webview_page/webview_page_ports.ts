import { Platform } from 'react-native';

import { settings } from '../../config/settings';
import { appExit } from '../../platform/appExit';
import { openUrl } from '../../platform/urlLauncher';
import { WebViewHost } from '../../platform/webview/controller';
import { framePorts } from '../../utils/frame_ports';
import { PrefKeys } from '../../utils/prefKeys';
import { SPUtil } from '../../utils/sp_util';
import { showMessage } from '../../utils/show_message';
import { showToast } from '../../utils/toast';
import { androidFilePicker } from './android_file_picker';
import type { WebViewPagePorts } from './webview_page_model';

/** Read with this default, a key without a value is told apart from one holding "". */
const NOT_STORED = '\u0000';

const debugBuild = typeof __DEV__ !== 'undefined' && __DEV__;

/** The real ports of the home screen on this platform. */
export function createWebViewPagePorts(): WebViewPagePorts {
  return {
    context: framePorts().home.context,
    createController: () => new WebViewHost(),
    storedUrl: () => {
      const v = SPUtil.getString(PrefKeys.webViewURL, NOT_STORED);
      return v === NOT_STORED ? null : v;
    },
    clearStoredUrl: () => void SPUtil.setString(PrefKeys.webViewURL, ''),
    builtInUrl: settings.webUrl,
    blockedPrefix: settings.blockedPrefix,
    webOrigins: settings.webOrigins ?? [],
    debugBuild,
    now: () => new Date(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    filePicker: androidFilePicker,
    openOtherApp: openUrl,
    showToast: (text) => showToast(text, { grey: true }),
    // a refused bridge message is told on the preview and in debug builds
    devNotice:
      Platform.OS === 'web' || debugBuild
        ? (text) => showMessage(null, text, { color: 'yellow' })
        : undefined,
    exitApp: appExit.exitApp,
  };
}
