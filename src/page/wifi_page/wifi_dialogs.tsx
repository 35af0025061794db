import { type ReactElement, type ReactNode, useState } from 'react';
import { ScrollView, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Dialog, TouchableRipple } from 'react-native-paper';

import { showClosableDialog } from '../../widget/dialog_host';
import { AppText } from '../../widget/app_text';
import { useDialogWidth } from '../../widget/readable_width';
import { PaperTheme } from '../../widget/paper_theme';
import { FAIL_TIPS, type RedMarked, SETTINGS_DIALOG, TEXTS } from './wifi_page_rules';
import { palette } from '../../widget/theme';

/**
 * The dialogs of the Wi-Fi provisioning screen: the iOS-style alert of the
 * binding outcome (`cupertinoAlertDialog`), the settings dialog
 * (`toOpenAppSettingAlertDialog`) and the fail tips (`showFailTips`).
 */

interface Action {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** An alert in iOS style: centred title and text, the actions side by side under a hairline. */
function CupertinoDialog({
  title,
  children,
  actions,
  onDismiss,
  testID,
}: {
  title: string;
  children: ReactNode;
  actions: Action[];
  onDismiss: () => void;
  testID?: string;
}): ReactElement {
  return (
    <PaperTheme>
      <Dialog
        visible
        onDismiss={onDismiss}
        dismissable={false}
        dismissableBackButton
        style={styles.cupertino}
        testID={testID}
      >
        <AppText style={styles.cupertinoTitle} accessibilityRole="header">
          {title}
        </AppText>
        <View style={styles.cupertinoBody}>{children}</View>
        <View style={styles.cupertinoActions}>
          {actions.map((a, i) => (
            <TouchableRipple
              key={a.label}
              onPress={a.onPress}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              style={[styles.cupertinoAction, i > 0 && styles.cupertinoActionSeparator]}
              testID={a.testID}
            >
              <AppText style={styles.cupertinoActionText}>{a.label}</AppText>
            </TouchableRipple>
          ))}
        </View>
      </Dialog>
    </PaperTheme>
  );
}

/** The outcome alert: title, the content centred, one `TEXTS.alertBack` button. Resolves when closed. */
export function showCupertinoAlert(title: string, content: string): Promise<void> {
  return showClosableDialog((done) => (
    <CupertinoDialog
      title={title}
      onDismiss={done}
      actions={[{ label: TEXTS.alertBack, onPress: done, testID: 'alert-back' }]}
      testID="wifi-alert"
    >
      <AppText style={styles.centred} testID="wifi-alert-content">
        {content}
      </AppText>
    </CupertinoDialog>
  ));
}

/**
 * "提示": the permissions the screen needs. "去开启" opens the app's page in
 * the system settings and leaves the dialog open; "关闭" closes it.
 */
export function showSettingsDialog(openSettings: () => void): Promise<void> {
  return showClosableDialog((done) => (
    <CupertinoDialog
      title={SETTINGS_DIALOG.title}
      onDismiss={done}
      actions={[
        { label: SETTINGS_DIALOG.close, onPress: done, testID: 'settings-close' },
        { label: SETTINGS_DIALOG.open, onPress: openSettings, testID: 'settings-open' },
      ]}
      testID="settings-dialog"
    >
      <AppText style={styles.centred}>{SETTINGS_DIALOG.content}</AppText>
    </CupertinoDialog>
  ));
}

/** A line of the screen's texts: plain, or with its one red part. */
export function MarkedLine({
  line,
  style,
}: {
  line: string | RedMarked;
  style: StyleProp<TextStyle>;
}): ReactElement {
  if (typeof line === 'string') return <AppText style={style}>{line}</AppText>;
  const [before, red, after] = line;
  return (
    <AppText style={style}>
      {before}
      <AppText style={styles.red}>{red}</AppText>
      {after}
    </AppText>
  );
}

/** What the fail tips offer besides "确定": the diagnostics, copied; resolves with the line saying how it went. */
export interface FailTipsActions {
  copyDiagnostics(): Promise<string>;
}

function FailTipsDialog({
  done,
  actions,
}: {
  done: () => void;
  actions: FailTipsActions;
}): ReactElement {
  const width = useDialogWidth();
  const [copied, setCopied] = useState<string | null>(null);
  const [copying, setCopying] = useState(false);
  const copy = (): void => {
    if (copying) return;
    setCopying(true);
    void actions
      .copyDiagnostics()
      .then(setCopied)
      .finally(() => setCopying(false));
  };
  return (
    <Dialog visible onDismiss={done} style={[styles.dialog, width]} testID="fail-tips">
      <Dialog.Title maxFontSizeMultiplier={1}>{FAIL_TIPS.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          {FAIL_TIPS.lines.map((line, i) => (
            <MarkedLine key={i} line={line} style={styles.tip} />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      {copied !== null ? (
        <AppText style={styles.copied} testID="fail-tips-copied">
          {copied}
        </AppText>
      ) : null}
      <Dialog.Actions style={styles.failActions}>
        <TouchableRipple
          onPress={copy}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.copyDiagnostics}
          style={styles.okButton}
          testID="fail-tips-copy"
        >
          <AppText style={styles.okText}>{TEXTS.copyDiagnostics}</AppText>
        </TouchableRipple>
        <TouchableRipple
          onPress={done}
          accessibilityRole="button"
          accessibilityLabel={FAIL_TIPS.ok}
          style={styles.okButton}
          testID="fail-tips-ok"
        >
          <AppText style={styles.okText}>{FAIL_TIPS.ok}</AppText>
        </TouchableRipple>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * "若配网不成功，请检查:" with its five lines, `TEXTS.copyDiagnostics` (the dialog stays,
 * a line under the tips says how the copy went) and "确定". Resolves when closed.
 */
export function showFailTipsDialog(actions: FailTipsActions): Promise<void> {
  return showClosableDialog((done) => (
    <PaperTheme>
      <FailTipsDialog done={done} actions={actions} />
    </PaperTheme>
  ));
}

const styles = StyleSheet.create({
  cupertino: {
    alignSelf: 'center',
    width: 270,
    borderRadius: 14,
    backgroundColor: palette.dialog.cupertinoSurface,
    paddingTop: 20,
    paddingBottom: 0,
  },
  cupertinoTitle: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: palette.black,
    paddingHorizontal: 16,
  },
  cupertinoBody: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 20 },
  centred: { textAlign: 'center', fontSize: 13, color: palette.black },
  cupertinoActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.dialog.cupertinoSeparator,
  },
  cupertinoAction: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  cupertinoActionSeparator: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: palette.dialog.cupertinoSeparator,
  },
  cupertinoActionText: { fontSize: 17, color: palette.dialog.cupertinoAction },
  dialog: { backgroundColor: palette.dialog.surface },
  scrollArea: { maxHeight: 260, paddingHorizontal: 24 },
  tip: { fontSize: 14, textAlign: 'left', color: palette.black, marginVertical: 4 },
  red: { color: palette.error, fontSize: 14 },
  okButton: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  failActions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  copied: { fontSize: 13, color: palette.textGrey, paddingHorizontal: 24, paddingTop: 8 },
  okText: { color: palette.primary, fontSize: 15 },
});
