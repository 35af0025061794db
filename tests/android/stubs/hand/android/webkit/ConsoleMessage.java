package android.webkit;

public class ConsoleMessage {
  ConsoleMessage() {}

  public String message() {
    throw new RuntimeException("stub");
  }
}
