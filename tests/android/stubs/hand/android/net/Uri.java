package android.net;

public abstract class Uri implements Comparable<Uri> {
  Uri() {}

  public static Uri parse(String uriString) {
    throw new RuntimeException("stub");
  }

  public abstract String getScheme();

  public abstract String getHost();

  public abstract int getPort();

  public abstract String toString();
}
