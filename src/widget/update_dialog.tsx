import { type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { log } from '../logger';
import { showDialog } from './dialog_host';
import { openUrl } from '../platform/urlLauncher';
import { errorText } from '../base/error_text';
import type { UpdateOffer } from '../utils/frame_ports';
import { AppText } from './app_text';
import { dialogWidth } from './readable_width';
import { PaperTheme } from './paper_theme';
import { palette } from './theme';

/** Each two-character backslash + n becomes a line break. */
function withLineBreaks(text: string): string {
  return text.split('\\n').join('\n');
}

/**
 * Opens the update address: http(s) in the in-app browser, anything else in
 * the app that handles it. An address that is not a URI is ignored; one that
 * cannot be opened fails with "Could not launch <uri>".
 */
export async function touchUpdate(
  url: string,
  launch: (url: string) => Promise<boolean> = openUrl,
): Promise<void> {
  let uri: string;
  try {
    uri = new URL(url).href;
  } catch {
    log(`update address is not a URI: ${url}`);
    return;
  }
  let opened = false;
  try {
    opened = await launch(uri);
  } catch {
    opened = false;
  }
  if (!opened) throw new Error(`Could not launch ${uri}`);
}

interface UpdateDialogProps extends UpdateOffer {
  /** Removes the dialog (result false; nobody reads it). */
  onClose: () => void;
  launch?: (url: string) => Promise<boolean>;
}

/**
 * The update offer. A tap outside never closes it; the back button and
 * "暂不升级" close it only when the update is optional. "立即升级" opens the
 * address and leaves the dialog open.
 */
export function UpdateDialog({
  title,
  content,
  url,
  forced,
  onClose,
  launch,
}: UpdateDialogProps): ReactElement {
  const update = () => {
    touchUpdate(url, launch).catch((e: unknown) => log(errorText(e)));
  };
  // long release notes scroll inside the dialog: the buttons always stay on
  // the screen (a forced update has no other way on)
  const { height, width } = useWindowDimensions();
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={!forced}
      onDismiss={onClose}
      style={[styles.dialog, dialogWidth(width)]}
      testID="update-dialog"
    >
      <Dialog.Title maxFontSizeMultiplier={1}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView
          style={{ maxHeight: Math.max(96, height * NOTES_SHARE) }}
          contentContainerStyle={styles.notes}
          testID="update-dialog-notes"
        >
          <AppText style={styles.body} testID="update-dialog-content">
            {withLineBreaks(content)}
          </AppText>
          <View style={styles.gap} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {forced ? null : (
          <Button maxFontSizeMultiplier={1} textColor={palette.textMuted} onPress={onClose}>
            暂不升级
          </Button>
        )}
        <Button maxFontSizeMultiplier={1} onPress={update}>
          立即升级
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Shows the dialog over every screen; resolves nothing, returns its remover. */
export function showUpdateDialog(
  offer: UpdateOffer,
  launch?: (url: string) => Promise<boolean>,
): () => void {
  // the back action closes an optional offer and leaves a forced one open
  return showDialog(
    (close) => (
      <PaperTheme>
        <UpdateDialog {...offer} onClose={close} launch={launch} />
      </PaperTheme>
    ),
    { onBack: offer.forced ? undefined : (close) => close() },
  );
}

/** Share of the window's height the notes may take before they scroll. */
const NOTES_SHARE = 0.45;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.dialog.surface },
  // the dialog's own padding, without the scroll area's rules
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  notes: { paddingHorizontal: 24 },
  body: { fontSize: 14 },
  gap: { height: 20 },
});
