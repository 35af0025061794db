package com.calvaro.net.core;

import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.util.ArrayList;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The table of open UDP sockets, safe to use from any thread. Ids start at 1
 * and are never reused within the process, so a caller that restarted cannot
 * reach a socket of its earlier life by accident. Every failure settles the callback; nothing
 * here throws to its caller.
 */
public final class UdpSockets {
  private final ConcurrentHashMap<Integer, UdpSocket> sockets = new ConcurrentHashMap<>();
  /** Shared by every table of the process: a new table (a reloaded app) never reuses an id. */
  private static final AtomicInteger NEXT_ID = new AtomicInteger(1);
  private final UdpListener listener;

  public UdpSockets(UdpListener listener) {
    this.listener = listener;
  }

  /** {@link #open(int, String, boolean, SocketSetup, UdpCallback)} on no particular network. */
  public void open(int port, String address, boolean reuseAddress, UdpCallback<OpenedSocket> callback) {
    open(port, address, reuseAddress, SocketSetup.NONE, callback);
  }

  /**
   * Binds a new socket: {@code port} 0 lets the system choose, an empty
   * {@code address} means all interfaces. Address reuse is set before the
   * bind (it has no effect after); broadcast is always allowed; {@code setup}
   * runs after those and before the bind.
   */
  public void open(
      int port, String address, boolean reuseAddress, SocketSetup setup, UdpCallback<OpenedSocket> callback) {
    DatagramSocket socket = null;
    OpenedSocket opened;
    try {
      socket = new DatagramSocket(null);
      socket.setReuseAddress(reuseAddress);
      socket.setBroadcast(true);
      setup.setUp(socket);
      InetSocketAddress local =
          address == null || address.isEmpty()
              ? new InetSocketAddress(port)
              : new InetSocketAddress(InetAddress.getByName(address), port);
      socket.bind(local);
      int id = NEXT_ID.getAndIncrement();
      InetAddress bound = socket.getLocalAddress();
      String boundText = bound == null || bound.isAnyLocalAddress() ? "0.0.0.0" : bound.getHostAddress();
      UdpSocket entry = new UdpSocket(id, socket, listener, () -> sockets.remove(id));
      entry.start();
      sockets.put(id, entry);
      opened = new OpenedSocket(id, boundText, socket.getLocalPort());
    } catch (Exception e) {
      if (socket != null) socket.close();
      reject(callback, Failures.describe("bind " + port, e));
      return;
    }
    try {
      callback.resolve(opened);
    } catch (RuntimeException ignored) {
      // the caller's fault; the socket stays open for it to close
    }
  }

  /**
   * Queues one datagram; the callback settles once, after those sent before
   * it on this socket. A closed socket stays in the table until its queued
   * sends are rejected, so a send made just after close is rejected after them.
   */
  public void send(int socketId, byte[] data, String host, int port, UdpCallback<Void> callback) {
    UdpSocket socket = sockets.get(socketId);
    if (socket == null) {
      reject(callback, "no socket " + socketId);
      return;
    }
    socket.send(data, host, port, callback);
  }

  /** Closes one socket; an unknown or closed id is no fault. */
  public void close(int socketId) {
    UdpSocket socket = sockets.get(socketId);
    if (socket != null) socket.close();
  }

  /** Closes every socket: their ports are free when this returns. */
  public void closeAll() {
    for (UdpSocket socket : new ArrayList<>(sockets.values())) socket.close();
  }

  /** How many sockets are open. */
  public int size() {
    int open = 0;
    for (UdpSocket socket : sockets.values()) if (!socket.isClosed()) open++;
    return open;
  }

  private static <T> void reject(UdpCallback<T> callback, String message) {
    try {
      callback.reject(message);
    } catch (RuntimeException ignored) {
      // the caller's fault
    }
  }
}
