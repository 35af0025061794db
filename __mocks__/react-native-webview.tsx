// Unit tests have no native web view: a plain view that keeps the props and
// offers the methods the app calls through a ref.
import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
  }));
  return <View testID="webview" {...props} />;
});

export default WebView;
