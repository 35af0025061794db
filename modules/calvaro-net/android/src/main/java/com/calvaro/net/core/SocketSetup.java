package com.calvaro.net.core;

import java.io.IOException;
import java.net.DatagramSocket;

/**
 * A step run on each new socket before it is bound: the platform puts it on
 * the network its datagrams must use. A failure rejects the open and closes
 * the socket.
 */
public interface SocketSetup {
  /** Leaves the socket as it is. */
  SocketSetup NONE = socket -> {};

  void setUp(DatagramSocket socket) throws IOException;
}
