import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef, rootNavigator } from '../frame/navigationRef';
import { deliverResult, openForResult, pendingResultCount, settleResult } from './openForResult';
import { Routes, type RootStackParamList } from '../base/routes';
import { useScreenResult } from './useScreenResult';

describe('openForResult', () => {
  it('settles each request once, with the first value handed back', async () => {
    let id = '';
    // The navigator is called synchronously inside openForResult, so id is filled before the
    // deliveries below.
    const pending = openForResult(
      { push: (_r, p) => void (id = p.requestId) },
      Routes.ScanCodePage,
    );
    deliverResult(id, 'first');
    deliverResult(id, 'second');
    // Settling delivers undefined to the same id; the first delivery removed the entry, so neither
    // this nor 'second' can change the outcome.
    settleResult(id);
    await expect(pending).resolves.toBe('first');
    expect(pendingResultCount()).toBe(0);
  });

  it('forgets a request whose screen could not be opened', async () => {
    // The map lives as long as the module, so this compares with the earlier count instead of
    // assuming zero.
    const before = pendingResultCount();
    await expect(
      openForResult(
        {
          push: () => {
            throw new Error('no stack');
          },
        },
        Routes.GPRSPage,
      ),
    ).rejects.toThrow('no stack');
    expect(pendingResultCount()).toBe(before);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home(): ReactElement {
  return <Text>home</Text>;
}

function Scanner(): ReactElement {
  const { close } = useScreenResult();
  return (
    <Pressable onPress={() => close('QR-42')}>
      <Text>hand back</Text>
    </Pressable>
  );
}

function App(): ReactElement {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name={Routes.Home} component={Home} />
        <Stack.Screen name={Routes.ScanCodePage} component={Scanner} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('screens opened for a result', () => {
  it('hand their value back and close', async () => {
    render(<App />);
    let result!: Promise<unknown>;
    // App must be mounted first: until the container is ready, push throws and the request
    // rejects.
    act(() => {
      result = openForResult(rootNavigator, Routes.ScanCodePage);
    });
    fireEvent.press(await screen.findByText('hand back'));
    await expect(result).resolves.toBe('QR-42');
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('give nothing when they are left by the back action', async () => {
    render(<App />);
    let result!: Promise<unknown>;
    act(() => {
      result = openForResult(rootNavigator, Routes.ScanCodePage);
    });
    await screen.findByText('hand back');
    // The wait above matters: only a mounted scanner has the effect cleanup that settles the
    // request with undefined.
    act(() => navigationRef.goBack());
    await expect(result).resolves.toBeUndefined();
  });
});
