import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribeBackAction } from '../../platform/backAction';
import { WebViewSurface } from '../../platform/webview/WebViewSurface';
import { framePorts } from '../../utils/frame_ports';
import { showPrivacyPolicyDialog } from '../../widget/privacy_policy_dialog';
import { useScreenModel } from '../useScreenModel';
import { WebViewPageModel, type WebViewPagePorts } from './webview_page_model';
import { createWebViewPagePorts } from './webview_page_ports';
import { AppText } from '../../widget/app_text';
import { Button, MaterialIcons, PaperTheme } from '../../widget/later_widgets';
import { TEXTS } from './webview_page_rules';
import { palette } from '../../widget/theme';

/** The page's frame that first draws the web view (0 is its first). */
const SURFACE_FRAME = 2;

interface WebViewPageProps {
  /** The model's ports; the platform's by default (tests pass fakes). */
  createPorts?: () => WebViewPagePorts;
}

/** The home screen: the web application in a full-screen web view. */
export function WebViewPage({
  createPorts = createWebViewPagePorts,
}: WebViewPageProps): ReactElement {
  const [model, s] = useScreenModel(() => new WebViewPageModel(createPorts()));

  // The page's first frame draws its background, the consent dialog comes with
  // the next, and the web view (its library's module and the native view) with
  // the one after: counted by the effect below, once per commit.
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- one more render per commit is the point
    if (frame < SURFACE_FRAME) setFrame(frame + 1);
  }, [frame]);

  useEffect(() => {
    // effects run once the page's first frame is committed: the dialog comes
    // with the next one
    void showPrivacyPolicyDialog(framePorts().home.context);
  }, []);

  // the back action is the home screen's while no screen lies above it
  const onTop = framePorts().home.useOnTop();
  useEffect(
    () => (onTop ? subscribeBackAction(() => void model.onBackPress()) : undefined),
    [model, onTop],
  );

  return (
    // the frame keeps it above the on-screen keyboard (AboveKeyboard): the web view's area shrinks
    <View style={styles.page} testID="webview-page">
      {frame >= SURFACE_FRAME ? (
        <WebViewSurface key={s.controller.id} controller={s.controller} />
      ) : null}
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
      <AppText style={styles.title}>{TEXTS.loadError.title}</AppText>
      <View style={styles.gap} />
      <View style={styles.row}>
        <MaterialIcons name="error" size={15} color={palette.namedRed} />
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
        {TEXTS.loadError.reload}
      </Button>
      {onRestoreDefault ? (
        <Button
          maxFontSizeMultiplier={1}
          mode="text"
          onPress={onRestoreDefault}
          style={styles.restore}
          testID="webview-restore-default"
        >
          {TEXTS.loadError.restoreDefault}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 16, color: palette.black },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  detail: { marginLeft: 4, color: palette.black },
  button: { width: 120 },
  restore: { marginTop: 8, minHeight: 48, justifyContent: 'center' },
});
