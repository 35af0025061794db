import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import type { ImageSource } from '../../platform/types';
import { useDialogWidth } from '../../widget/readable_width';
import { IMAGE_DIALOG } from './texts';

/** The "上传图片" dialog: camera or gallery; a tap outside or the back button gives nothing. */
export function ImageDialog({ onDone }: { onDone: (s: ImageSource | null) => void }): ReactElement {
  const width = useDialogWidth();
  return (
    <Dialog
      visible
      onDismiss={() => onDone(null)}
      style={[styles.dialog, width]}
      testID="image-dialog"
    >
      <Dialog.Title maxFontSizeMultiplier={1}>{IMAGE_DIALOG.title}</Dialog.Title>
      <Dialog.Content>
        <List.Item
          titleMaxFontSizeMultiplier={1}
          title={IMAGE_DIALOG.camera}
          left={(p) => <List.Icon {...p} icon="camera" />}
          onPress={() => onDone('camera')}
        />
        <List.Item
          titleMaxFontSizeMultiplier={1}
          title={IMAGE_DIALOG.gallery}
          left={(p) => <List.Icon {...p} icon="content-copy" />}
          onPress={() => onDone('gallery')}
        />
      </Dialog.Content>
    </Dialog>
  );
}

const styles = StyleSheet.create({ dialog: { backgroundColor: '#fff' } });
