package android.net.wifi;

/** API 33. */
public final class WifiSsid {
  WifiSsid() {}

  public byte[] getBytes() {
    throw new RuntimeException("stub");
  }
}
