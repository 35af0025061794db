import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadLater, type Later } from '../load_later';
import { deferredComponent } from '../widget/deferred';

/**
 * The four native screens on the web preview: the first screen shows none of
 * them, so they come with ./later.ts (their entry modules, unchanged), after
 * the first screen or when one is first opened. Until then a screen shows
 * the white page it will be drawn on.
 */
type ScreenName = 'WifiPage' | 'GPRSPage' | 'RegisterPage' | 'ScanCodePage';

const later = (name: ScreenName) =>
  deferredComponent<Record<string, unknown>>(
    name,
    () => loadLater().then((m: Later) => m[name] as ComponentType<Record<string, unknown>>),
    () => <View style={styles.blank} />,
  );

export const WifiPage = later('WifiPage');
export const GPRSPage = later('GPRSPage');
export const RegisterPage = later('RegisterPage');
export const ScanCodePage = later('ScanCodePage');

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
