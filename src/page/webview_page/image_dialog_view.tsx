import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import type { ImageSource } from '../../platform/types';
import { PaperTheme } from '../../widget/paper_theme';
import { useDialogWidth } from '../../widget/readable_width';
import { palette } from '../../widget/theme';
import { TEXTS } from './webview_page_rules';

/** The `TEXTS.imageDialog.title` dialog: camera or gallery; a tap outside or the back button gives nothing. */
export function ImageDialog({ onDone }: { onDone: (s: ImageSource | null) => void }): ReactElement {
  const width = useDialogWidth();
  return (
    <PaperTheme>
      <Dialog
        visible
        onDismiss={() => onDone(null)}
        style={[styles.dialog, width]}
        testID="image-dialog"
      >
        <Dialog.Title maxFontSizeMultiplier={1}>{TEXTS.imageDialog.title}</Dialog.Title>
        <Dialog.Content>
          <List.Item
            titleMaxFontSizeMultiplier={1}
            title={TEXTS.imageDialog.camera}
            left={(p) => <List.Icon {...p} icon="camera" />}
            onPress={() => onDone('camera')}
          />
          <List.Item
            titleMaxFontSizeMultiplier={1}
            title={TEXTS.imageDialog.gallery}
            left={(p) => <List.Icon {...p} icon="content-copy" />}
            onPress={() => onDone('gallery')}
          />
        </Dialog.Content>
      </Dialog>
    </PaperTheme>
  );
}

const styles = StyleSheet.create({ dialog: { backgroundColor: palette.white } });
