package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

public final class RNCWebViewWrapper extends FrameLayout {
  public RNCWebViewWrapper(Context context, RNCWebView webView) {
    super(context);
  }

  public static int getReactTagFromWebView(WebView webView) {
    throw new RuntimeException("stub");
  }
}
