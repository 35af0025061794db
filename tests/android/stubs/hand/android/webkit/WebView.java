package android.webkit;

import android.widget.AbsoluteLayout;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  public WebView(android.content.Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    throw new RuntimeException("stub");
  }

  public void setWebViewClient(WebViewClient client) {
    throw new RuntimeException("stub");
  }

  public void setWebChromeClient(WebChromeClient client) {
    throw new RuntimeException("stub");
  }

  /** API 26. */
  public WebChromeClient getWebChromeClient() {
    throw new RuntimeException("stub");
  }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    throw new RuntimeException("stub");
  }

  public void addJavascriptInterface(Object object, String name) {
    throw new RuntimeException("stub");
  }

  public String getUrl() {
    throw new RuntimeException("stub");
  }

  public String getTitle() {
    throw new RuntimeException("stub");
  }

  public boolean canGoBack() {
    throw new RuntimeException("stub");
  }

  public boolean canGoForward() {
    throw new RuntimeException("stub");
  }

  public void destroy() {
    throw new RuntimeException("stub");
  }

  public class WebViewTransport {
    public WebViewTransport() {}

    public synchronized void setWebView(WebView webview) {
      throw new RuntimeException("stub");
    }

    public synchronized WebView getWebView() {
      throw new RuntimeException("stub");
    }
  }
}
