package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  public Bundle() {}

  /** Either may be null. */
  public void putString(@Nullable String key, @Nullable String value) {
    throw new RuntimeException("stub");
  }
}
