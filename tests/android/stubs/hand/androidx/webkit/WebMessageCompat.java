package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(String data) {}

  public String getData() {
    throw new RuntimeException("stub");
  }

  public int getType() {
    throw new RuntimeException("stub");
  }
}
