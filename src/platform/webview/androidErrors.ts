import type { WebHttpError, WebResourceError } from '../types';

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

/**
 * An HTTP error status of react-native-webview on Android. The library passes
 * on WebViewClient's `onReceivedHttpError` (status 400 or more) for the main
 * frame only: a frame's or a resource's error status never reaches `onHttpError`.
 */
export function mapAndroidHttpError(e: {
  statusCode?: number;
  description?: string;
  url?: string;
}): WebHttpError {
  return {
    statusCode: typeof e.statusCode === 'number' ? e.statusCode : 0,
    description: e.description ?? '',
    url: e.url ?? '',
    isForMainFrame: true,
  };
}
