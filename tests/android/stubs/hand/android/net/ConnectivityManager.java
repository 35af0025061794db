package android.net;

public class ConnectivityManager {
  ConnectivityManager() {}

  /** Deprecated in API 31 in favour of network callbacks; still answers every network. */
  @Deprecated
  public Network[] getAllNetworks() {
    throw new RuntimeException("stub");
  }

  public NetworkCapabilities getNetworkCapabilities(Network network) {
    throw new RuntimeException("stub");
  }
}
