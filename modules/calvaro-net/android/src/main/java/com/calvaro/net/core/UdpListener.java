package com.calvaro.net.core;

/** What the receive threads report. Called on a socket's receive thread. */
public interface UdpListener {
  /** One datagram: its bytes (a copy the listener may keep), the sender's address and port. */
  void onDatagram(int socketId, byte[] data, String address, int port);

  /** The socket failed while receiving; it has been closed and its pending sends rejected. */
  void onError(int socketId, String message);
}
