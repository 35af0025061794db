package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.turbomodule.core.interfaces.TurboModule;

public class RNCWebViewModule extends ReactContextBaseJavaModule implements TurboModule {
  public RNCWebViewModule(ReactApplicationContext reactContext) {
    super(reactContext);
  }

  public boolean startPhotoPickerIntent(
      final ValueCallback<Uri[]> callback,
      final String[] acceptTypes,
      final boolean allowMultiple,
      final boolean isCaptureEnabled) {
    throw new RuntimeException("stub");
  }

  @Override
  public String getName() {
    throw new RuntimeException("stub");
  }
}
