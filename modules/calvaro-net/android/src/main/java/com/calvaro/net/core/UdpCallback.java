package com.calvaro.net.core;

/** How an operation settles: exactly one of the two is called, once. */
public interface UdpCallback<T> {
  void resolve(T value);

  /** {@code message} names what failed; it never carries datagram contents. */
  void reject(String message);
}
