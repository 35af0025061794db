import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenHeader, type ScreenHeaderProps } from './screen_header';

/** An Android phone's insets: the status bar is 24 high. */
const ANDROID = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderHeader(props: Omit<ScreenHeaderProps, 'onBack' | 'testID'>) {
  const onBack = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={ANDROID}>
      <PaperProvider>
        <ScreenHeader {...props} onBack={onBack} testID="h" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onBack;
}

/** The styles of the element and of every native view it lies in, from the element outwards. */
function stylesAround(testID: string): ViewStyle[] {
  const found: ViewStyle[] = [];
  for (
    let n: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
    n;
    n = n.parent
  ) {
    if (typeof n.type === 'string') found.push(StyleSheet.flatten(n.props.style) ?? {});
  }
  return found;
}

describe('ScreenHeader', () => {
  it.each<[string, Omit<ScreenHeaderProps, 'onBack' | 'testID'>]>([
    ['a title bar', { title: '4G配网' }],
    ['a title bar with a size-30 arrow', { title: 'WIFI 配网', iconSize: 30 }],
    ['a bar over a picture', { overlay: true, iconSize: 30 }],
  ])('%s: the status bar inset once, a 48×48 back arrow named "返回"', (_name, props) => {
    const onBack = renderHeader(props);
    const around = stylesAround('h-back');
    const padded = around.filter((st) => st.paddingTop);
    expect(padded.map((st) => st.paddingTop)).toEqual([24]);
    // the arrow is not placed back up over the inset
    const inside = around.slice(0, around.indexOf(padded[0]!));
    expect(inside.filter((st) => st.position === 'absolute' || st.top)).toEqual([]);
    const target = StyleSheet.flatten(screen.getByTestId('h-back-container').props.style);
    expect(target.width).toBeGreaterThanOrEqual(48);
    expect(target.height).toBeGreaterThanOrEqual(48);
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    if (props.title) expect(screen.getByText(props.title)).toBeTruthy();
  });
});
