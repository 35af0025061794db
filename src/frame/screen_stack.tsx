import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Routes, type RootStackParamList } from '../base/routes';
import { attachStack, setHomeOnTop, useHomeOnTop } from './frameStack';
import { navigationRef, rootNavigator } from './navigationRef';
import { SCREEN_ENTRIES } from '../page/screen_entries';
import { subscribeBackAction } from '../platform/backAction';
import { noticeScreenChanged } from '../widget/notice_area';
import { AppPaperProvider } from '../widget/paper_theme';
import { palette } from '../widget/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The home screen's place on the stack: the frame draws the home screen
 * itself, below the stack, so it is on screen before the stack is mounted
 * and is never drawn again when the stack arrives. Its place is see-through.
 */
function HomeSlot(): null {
  return null;
}

/**
 * On the web preview the back action (Escape) also leaves a screen opened
 * above the home screen, as Android's back button does through the stack.
 * The home screen handles its own back action.
 */
function useWebStackBackAction(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return subscribeBackAction(() => {
      if (!navigationRef.isReady()) return;
      if (navigationRef.getCurrentRoute()?.name === Routes.Home) return;
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  }, []);
}

const homeFocused = () => navigationRef.getCurrentRoute()?.name === Routes.Home;

/**
 * The frame's screen stack, over the home screen. While the home screen is
 * on top the stack takes no touch, and once a closing screen's transition
 * has ended it is hidden.
 */
export function ScreenStack(): ReactElement {
  const [hidden, setHidden] = useState(true);
  const homeOnTop = useHomeOnTop();
  useWebStackBackAction();
  useEffect(() => () => setHomeOnTop(true), []);
  const focused = useRef<string | undefined>(undefined);
  const onStateChange = () => {
    // a notice belongs to the screen that showed it: another one on top takes it away
    const key = navigationRef.getCurrentRoute()?.key;
    const onTop = homeFocused();
    if (key !== focused.current) noticeScreenChanged(onTop);
    focused.current = key;
    setHomeOnTop(onTop);
    // the web has no closing transition to wait for
    if (!onTop || Platform.OS === 'web') setHidden(onTop);
  };
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={homeOnTop ? 'none' : 'box-none'}
    >
      <AppPaperProvider>
        <NavigationContainer
          ref={navigationRef}
          documentTitle={{ enabled: false }}
          onReady={() => {
            detach.current = attachStack(rootNavigator);
          }}
          onStateChange={onStateChange}
        >
          <Stack.Navigator
            initialRouteName={Routes.Home}
            screenOptions={{ headerShown: false, animation: 'default' }}
          >
            <Stack.Screen
              name={Routes.Home}
              component={HomeSlot}
              options={{ contentStyle: styles.seeThrough }}
              listeners={{
                transitionEnd: () => {
                  if (homeFocused()) setHidden(true);
                },
              }}
            />
            {SCREEN_ENTRIES.map(({ route, component }) => (
              <Stack.Screen key={route} name={route} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AppPaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  seeThrough: { backgroundColor: palette.transparent },
});
