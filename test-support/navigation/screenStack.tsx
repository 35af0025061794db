/**
 * A screen test's app: the home screen (a "home" text) and the screens under
 * test in a native stack, over a phone's Android insets (a 24-high status
 * bar), with the frame's notice strip; the screen under test is opened as the
 * bridge opens it, with `openForResult`. Test support only.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Routes, type RootStackParamList } from '../../src/base/routes';
import { navigationRef, rootNavigator } from '../../src/frame/navigationRef';
import { openForResult } from '../../src/navigation/openForResult';
import { NoticeHost } from '../../src/widget/notice_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Route = Exclude<keyof RootStackParamList, typeof Routes.Home>;

function Home(): ReactElement {
  return <Text>home</Text>;
}

/**
 * Renders the stack with `screens`, opens `route` and waits for `title`.
 * The result is in an object: an async function returning the promise itself
 * would wait for it.
 */
export async function openOverHome(
  screens: Partial<Record<Route, ComponentType>>,
  route: Route,
  title: string,
  size: { width: number; height: number },
): Promise<{ result: Promise<unknown> }> {
  const metrics = {
    frame: { x: 0, y: 0, ...size },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
            <Stack.Screen name={Routes.Home} component={Home} />
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name as Route} component={component!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('home');
  let result!: Promise<unknown>;
  act(() => {
    result = openForResult(rootNavigator, route);
  });
  await screen.findByText(title);
  return { result };
}
