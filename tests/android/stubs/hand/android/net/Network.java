package android.net;

public class Network {
  Network() {}

  /** API 22. */
  public void bindSocket(java.net.DatagramSocket socket) throws java.io.IOException {
    throw new RuntimeException("stub");
  }

  /** API 23. */
  public void bindSocket(java.net.Socket socket) throws java.io.IOException {
    throw new RuntimeException("stub");
  }

  /** API 23. */
  public void bindSocket(java.io.FileDescriptor fd) throws java.io.IOException {
    throw new RuntimeException("stub");
  }
}
