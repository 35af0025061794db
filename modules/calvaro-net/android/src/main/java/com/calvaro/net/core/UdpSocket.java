package com.calvaro.net.core;

import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.util.ArrayDeque;
import java.util.Arrays;

/**
 * One bound socket with its two threads: the receive thread hands every
 * datagram to the listener; the send thread sends the queued datagrams one
 * after another and settles each send's callback in the order of the sends.
 * After {@link #close} every send still queued, and every send made later, is
 * rejected by the send thread in that same order; none is dropped.
 */
final class UdpSocket {
  /** The largest payload of a UDP datagram over IPv4. */
  static final int MAX_DATAGRAM = 65507;

  private static final class Send {
    final byte[] data;
    final String host;
    final int port;
    final UdpCallback<Void> callback;

    Send(byte[] data, String host, int port, UdpCallback<Void> callback) {
      this.data = data;
      this.host = host;
      this.port = port;
      this.callback = callback;
    }
  }

  final int id;
  private final DatagramSocket socket;
  private final UdpListener listener;
  /** Called once the send thread has settled every send: the socket leaves the table. */
  private final Runnable onDrained;

  private final Object lock = new Object();
  private final ArrayDeque<Send> queue = new ArrayDeque<>();
  private boolean closed;
  private boolean senderDone;
  private volatile Thread receiver;

  UdpSocket(int id, DatagramSocket socket, UdpListener listener, Runnable onDrained) {
    this.id = id;
    this.socket = socket;
    this.listener = listener;
    this.onDrained = onDrained;
  }

  void start() {
    receiver = new Thread(this::receiveLoop, "udp-" + id + "-receive");
    Thread sender = new Thread(this::sendLoop, "udp-" + id + "-send");
    receiver.setDaemon(true);
    sender.setDaemon(true);
    receiver.start();
    sender.start();
  }

  void send(byte[] data, String host, int port, UdpCallback<Void> callback) {
    Send send = new Send(data, host, port, callback);
    synchronized (lock) {
      if (!senderDone) {
        queue.add(send);
        lock.notifyAll();
        return;
      }
    }
    // Closed and drained: nothing is queued before this one.
    settle(send, "socket closed");
  }

  /**
   * Closes the socket: the receive thread ends, and the send thread rejects
   * what is queued, then leaves. Its port is free when this returns: a socket
   * closed while a thread is blocked in receive may keep its port until that
   * thread has left, so this waits for the receive thread.
   */
  void close() {
    synchronized (lock) {
      if (closed) return;
      closed = true;
      lock.notifyAll();
    }
    socket.close();
    Thread thread = receiver;
    if (thread == null || thread == Thread.currentThread()) return;
    boolean interrupted = false;
    while (thread.isAlive()) {
      try {
        thread.join();
      } catch (InterruptedException e) {
        interrupted = true;
      }
    }
    if (interrupted) Thread.currentThread().interrupt();
  }

  boolean isClosed() {
    synchronized (lock) {
      return closed;
    }
  }

  private void sendLoop() {
    while (true) {
      Send next;
      boolean rejected;
      synchronized (lock) {
        while (queue.isEmpty() && !closed) {
          try {
            lock.wait();
          } catch (InterruptedException e) {
            // only close ends this thread
          }
        }
        next = queue.poll();
        if (next == null) {
          senderDone = true;
          break;
        }
        rejected = closed;
      }
      if (rejected) settle(next, "socket closed");
      else transmit(next);
    }
    onDrained.run();
  }

  private void transmit(Send send) {
    String failure;
    try {
      InetAddress address = InetAddress.getByName(send.host);
      socket.send(new DatagramPacket(send.data, send.data.length, address, send.port));
      failure = null;
    } catch (Exception e) {
      failure = isClosed() ? "socket closed" : Failures.describe("send", e);
    }
    settle(send, failure);
  }

  private static void settle(Send send, String failure) {
    try {
      if (failure == null) send.callback.resolve(null);
      else send.callback.reject(failure);
    } catch (RuntimeException e) {
      // a callback's own fault must not end the send thread
    }
  }

  private void receiveLoop() {
    byte[] buffer = new byte[MAX_DATAGRAM];
    DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
    while (true) {
      try {
        packet.setLength(buffer.length);
        socket.receive(packet);
      } catch (Exception e) {
        if (!isClosed()) {
          String message = Failures.describe("receive", e);
          close();
          try {
            listener.onError(id, message);
          } catch (RuntimeException ignored) {
            // nothing more to tell
          }
        }
        return;
      }
      byte[] data = Arrays.copyOfRange(buffer, packet.getOffset(), packet.getOffset() + packet.getLength());
      String from = packet.getAddress() == null ? "" : packet.getAddress().getHostAddress();
      try {
        listener.onDatagram(id, data, from, packet.getPort());
      } catch (RuntimeException e) {
        // the listener's fault; keep receiving
      }
    }
  }
}
