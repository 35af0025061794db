import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppText } from '../widget/app_text';

import { useScreenResult } from '../navigation/useScreenResult';

/** A stand-in for a screen that is not built yet: it hands nothing back. */
export function PlaceholderPage({ title }: { title: string }): ReactElement {
  const { close } = useScreenResult();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        {/* MD2 icon buttons sit on a Surface, which react-native-web paints white */}
        <Appbar.BackAction containerColor="transparent" onPress={() => close()} />
        <Appbar.Content title={title} titleMaxFontSizeMultiplier={1} />
      </Appbar.Header>
      <AppText style={styles.text}>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  text: { margin: 16 },
});
