package com.calvaro.net.core;

import java.io.IOException;
import java.net.DatagramSocket;
import java.util.ArrayList;
import java.util.List;

/**
 * The setup step of an open (where the platform puts a socket on its
 * network), on the JDK over 127.0.0.1: it runs on the unbound socket after
 * its options are set, and its failure rejects the open and leaves nothing
 * bound. A plain main like {@link CoreTest}, whose helpers it uses.
 */
public final class SocketSetupTest {
  public static void main(String[] args) throws Exception {
    List<String> failures = new ArrayList<>();
    CoreTest.Case[] cases = {SocketSetupTest::runsBeforeBind, SocketSetupTest::failureRejects};
    String[] names = {
      "the setup sees the socket unbound, with broadcast and reuse set",
      "a failing setup rejects the open with its message and binds nothing",
    };
    for (int i = 0; i < cases.length; i++) {
      try {
        cases[i].run();
        System.out.println("ok   " + names[i]);
      } catch (Throwable e) {
        System.out.println("FAIL " + names[i] + ": " + e);
        failures.add(names[i]);
      }
    }
    System.out.println(failures.isEmpty() ? "all passed" : failures.size() + " failed");
    System.exit(failures.isEmpty() ? 0 : 1);
  }

  static void runsBeforeBind() throws Exception {
    UdpSockets table = new UdpSockets(new CoreTest.Inbox());
    List<String> seen = new ArrayList<>();
    try {
      CoreTest.Outcome<OpenedSocket> o = new CoreTest.Outcome<>();
      table.open(0, "127.0.0.1", true, socket -> {
        seen.add(socket.isBound() + " " + socket.getBroadcast() + " " + socket.getReuseAddress());
      }, o);
      o.ok();
      CoreTest.equal(List.of("false true true"), seen, "bound, broadcast, reuse at setup");
    } finally {
      table.closeAll();
    }
  }

  static void failureRejects() throws Exception {
    UdpSockets table = new UdpSockets(new CoreTest.Inbox());
    DatagramSocket[] given = new DatagramSocket[1];
    try {
      CoreTest.Outcome<OpenedSocket> o = new CoreTest.Outcome<>();
      table.open(0, "127.0.0.1", false, socket -> {
        given[0] = socket;
        throw new IOException("no such network");
      }, o);
      String message = o.rejected();
      CoreTest.equal("bind 0: IOException: no such network", message, "rejection");
      CoreTest.equal(0, table.size(), "sockets open");
      CoreTest.check(given[0] != null && given[0].isClosed(), "the socket was closed");
    } finally {
      table.closeAll();
    }
  }
}
