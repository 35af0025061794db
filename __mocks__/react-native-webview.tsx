// Unit tests have no native web view: a plain view that keeps the props and
// offers the methods the app calls through a ref. Each mounted view has its own
// methods, shown as its `handle` prop, so a test sees which view was called.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

export const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
  const [handle] = useState(() => ({
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
  }));
  useImperativeHandle(ref, () => handle, [handle]);
  const shown = { testID: 'webview', ...props, handle } as Record<string, unknown>;
  return <View {...shown} />;
});

export default WebView;
