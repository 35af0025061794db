package android.net.wifi;

public class WifiManager {
  WifiManager() {}

  /** Deprecated in API 31, still answering for the app's own connection. */
  @Deprecated
  public WifiInfo getConnectionInfo() {
    throw new RuntimeException("stub");
  }
}
