import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';
import { appUiContext } from '../../navigation/appContext';
import { useHomeOnTop } from '../../navigation/frameStack';
import { appExit } from '../../platform/appExit';
import { subscribeBackAction } from '../../platform/backAction';
import { openUrl } from '../../platform/urlLauncher';
import { WebViewHost } from '../../platform/webview/controller';
import { WebViewSurface } from '../../platform/webview/WebViewSurface';
import { PrefKeys } from '../../utils/prefKeys';
import { SPUtil } from '../../utils/sp_util';
import { showMessage } from '../../utils/show_message';
import { showToast } from '../../utils/toast';
import { showPrivacyPolicyDialog } from '../../widget/privacy_policy_dialog';
import { androidFilePicker } from './android_file_picker';
import { WebViewPageModel } from './webview_page_model';
import { AppText } from '../../widget/app_text';
import { Button, MaterialIcons, PaperTheme } from '../../widget/later_widgets';
import { LOAD_ERROR } from './texts';

/** Read with this default, a key without a value is told apart from one holding "". */
const NOT_STORED = '\u0000';

const debugBuild = typeof __DEV__ !== 'undefined' && __DEV__;

function createModel(): WebViewPageModel {
  return new WebViewPageModel({
    context: appUiContext,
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
  });
}

/** The home screen: the web application in a full-screen web view. */
export function WebViewPage(): ReactElement {
  const [model] = useState(createModel);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  useEffect(() => {
    model.open();
    // right after the first frame
    const frame = requestAnimationFrame(() => void showPrivacyPolicyDialog(appUiContext));
    return () => {
      cancelAnimationFrame(frame);
      model.close();
    };
  }, [model]);

  // the back action is the home screen's while no screen lies above it
  const onTop = useHomeOnTop();
  useEffect(
    () => (onTop ? subscribeBackAction(() => void model.onBackPress()) : undefined),
    [model, onTop],
  );

  return (
    // the frame keeps it above the on-screen keyboard (AboveKeyboard): the web view's area shrinks
    <View style={styles.page} testID="webview-page">
      <WebViewSurface key={s.controller.id} controller={s.controller} />
      {s.loadFailed ? (
        <PaperTheme>
          <ErrorView
            text={s.errorText}
            onReload={model.reload}
            onRestoreDefault={s.canRestoreDefault ? model.restoreDefault : undefined}
          />
        </PaperTheme>
      ) : null}
    </View>
  );
}

function ErrorView({
  text,
  onReload,
  onRestoreDefault,
}: {
  text: string;
  onReload: () => void;
  /** Given when the failing address is not the built-in one. */
  onRestoreDefault?: () => void;
}): ReactElement {
  return (
    <View style={styles.error} testID="webview-error">
      <AppText style={styles.title}>{LOAD_ERROR.title}</AppText>
      <View style={styles.gap} />
      <View style={styles.row}>
        <MaterialIcons name="error" size={15} color="red" />
        <AppText style={styles.detail}>{text}</AppText>
      </View>
      <Button
        maxFontSizeMultiplier={1}
        mode="contained"
        icon="refresh"
        onPress={onReload}
        style={styles.button}
        testID="webview-reload"
      >
        {LOAD_ERROR.reload}
      </Button>
      {onRestoreDefault ? (
        <Button
          maxFontSizeMultiplier={1}
          mode="text"
          onPress={onRestoreDefault}
          style={styles.restore}
          testID="webview-restore-default"
        >
          恢复默认地址
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, color: '#000' },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  detail: { marginLeft: 4, color: '#000' },
  button: { width: 120 },
  restore: { marginTop: 8, minHeight: 48, justifyContent: 'center' },
});
