package android.net;

public final class NetworkCapabilities {
  public static final int TRANSPORT_WIFI = 1;
  public static final int TRANSPORT_VPN = 4;

  NetworkCapabilities() {}

  public boolean hasTransport(int transportType) {
    throw new RuntimeException("stub");
  }
}
