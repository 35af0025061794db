package android.net.wifi;

public class WifiInfo {
  WifiInfo() {}

  public String getSSID() {
    throw new RuntimeException("stub");
  }

  /** API 33. */
  public WifiSsid getWifiSsid() {
    throw new RuntimeException("stub");
  }

  public String getBSSID() {
    throw new RuntimeException("stub");
  }

  public int getFrequency() {
    throw new RuntimeException("stub");
  }

  @Deprecated
  public int getIpAddress() {
    throw new RuntimeException("stub");
  }
}
