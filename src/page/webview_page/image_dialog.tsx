import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { showDialog } from '../../navigation/dialogHost';
import type { ImageSource } from '../../platform/types';

/** "上传图片": camera or gallery; a tap outside or the back button gives nothing. */
export function showImageDialog(): Promise<ImageSource | null> {
  return new Promise((resolve) => {
    let close = () => {};
    const done = (source: ImageSource | null) => {
      close();
      resolve(source);
    };
    close = showDialog(() => <ImageDialog onDone={done} />, { onBack: () => done(null) });
  });
}

function ImageDialog({ onDone }: { onDone: (s: ImageSource | null) => void }): ReactElement {
  return (
    <Dialog visible onDismiss={() => onDone(null)} style={styles.dialog} testID="image-dialog">
      <Dialog.Title maxFontSizeMultiplier={1}>上传图片</Dialog.Title>
      <Dialog.Content>
        <List.Item
          titleMaxFontSizeMultiplier={1}
          title="拍摄"
          left={(p) => <List.Icon {...p} icon="camera" />}
          onPress={() => onDone('camera')}
        />
        <List.Item
          titleMaxFontSizeMultiplier={1}
          title="相册"
          left={(p) => <List.Icon {...p} icon="content-copy" />}
          onPress={() => onDone('gallery')}
        />
      </Dialog.Content>
    </Dialog>
  );
}

const styles = StyleSheet.create({ dialog: { backgroundColor: '#fff' } });
