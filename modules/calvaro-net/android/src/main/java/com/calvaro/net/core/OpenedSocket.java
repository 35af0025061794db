package com.calvaro.net.core;

/** A socket as bound: its id in the table, the local address and the port the system gave it. */
public final class OpenedSocket {
  public final int socketId;
  public final String address;
  public final int port;

  OpenedSocket(int socketId, String address, int port) {
    this.socketId = socketId;
    this.address = address;
    this.port = port;
  }
}
