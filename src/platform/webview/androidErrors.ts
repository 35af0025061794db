import type { WebResourceError } from '../types';

/**
 * A load error of react-native-webview on Android, in the web view page's
 * terms. The library reports errors through WebViewClient's main-resource
 * callback only (sub-frame failures never reach `onError`), so every error is
 * the main frame's; a missing connection arrives as -2 with a description
 * such as "net::ERR_INTERNET_DISCONNECTED".
 */
export function mapAndroidLoadError(e: {
  code?: number;
  description?: string;
  domain?: string;
  url?: string;
}): WebResourceError {
  return {
    code: typeof e.code === 'number' ? e.code : 0,
    description: e.description ?? '',
    type: e.domain ?? 'WebResourceError',
    isForMainFrame: true,
    url: e.url ?? '',
  };
}
