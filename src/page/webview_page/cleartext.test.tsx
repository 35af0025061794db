import { render, screen } from '@testing-library/react-native';

import type { UiContext } from '../../utils/frame_ports';
import { createMemoryPrefStore } from '../../platform/memoryPrefStore';
import { WebViewHost } from '../../platform/webview/controller';
import { WebViewSurface } from '../../platform/webview/WebViewSurface.native';
import { PrefKeys } from '../../utils/prefKeys';
import { SPUtil } from '../../utils/sp_util';
import { WebViewPageModel } from './webview_page_model';

type Props = Record<string, (...args: never[]) => unknown>;

describe('a stored web application URL of plain HTTP outside the cleartext hosts', () => {
  it("shows the page's error view with Android's refusal, not the web view's own error page", async () => {
    await SPUtil.getInstance(
      createMemoryPrefStore({ [PrefKeys.webViewURL]: 'http://plain.example/login_app.aspx' }),
    );
    const context: UiContext = { openForResult: jest.fn(), showSnackBar: jest.fn() };
    const model = new WebViewPageModel({
      context,
      createController: () => new WebViewHost(),
      storedUrl: () => SPUtil.getString(PrefKeys.webViewURL),
      clearStoredUrl: () => void SPUtil.setString(PrefKeys.webViewURL, ''),
      builtInUrl: 'https://web.example/login_app.aspx',
      blockedPrefix: 'https://search.example/',
      webOrigins: [],
      debugBuild: false,
      now: () => new Date(2024, 4, 5, 9, 40),
      delay: () => new Promise(() => {}),
      filePicker: async () => [],
      openOtherApp: async () => false,
      showToast: jest.fn(),
      exitApp: jest.fn(),
    });
    await model.initWebViewController();
    render(<WebViewSurface controller={model.controller!} />);
    const props = screen.getByTestId('webview').props as Props;
    expect(props.source).toEqual({ uri: 'http://plain.example/login_app.aspx?cache=5-9' });

    // what react-native-webview reports for Android's network security policy
    const preventDefault = jest.fn();
    props.onError!({
      preventDefault,
      nativeEvent: {
        code: -1,
        description: 'net::ERR_CLEARTEXT_NOT_PERMITTED',
        url: 'http://plain.example/login_app.aspx?cache=5-9',
      },
    } as never);
    expect(preventDefault).toHaveBeenCalled();
    expect(model.loadFailed).toBe(true);
    expect(model.errorText).toBe('net::ERR_CLEARTEXT_NOT_PERMITTED');
  });
});
