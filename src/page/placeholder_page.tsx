import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useScreenResult } from '../navigation/useScreenResult';

/** A stand-in for a screen that is not built yet: it hands nothing back. */
export function PlaceholderPage({ title }: { title: string }): ReactElement {
  const { close } = useScreenResult();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => close()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  text: { margin: 16 },
});
