package android.os;

public final class Message {
  public int what;
  public Object obj;

  public Message() {}

  public void sendToTarget() {
    throw new RuntimeException("stub");
  }
}
