package com.calvaro.net.core;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * Tests of the socket table and the Wi-Fi name rules on the JDK, over
 * 127.0.0.1 only. A plain main: prints one line per test, exits 1 on a failure.
 * Waits are bounded only so that a fault ends the run instead of hanging it.
 */
public final class CoreTest {
  private static final String LOOPBACK = "127.0.0.1";
  private static final long WAIT_SECONDS = 10;

  interface Case {
    void run() throws Exception;
  }

  public static void main(String[] args) {
    List<String[]> failures = new ArrayList<>();
    Object[][] cases = {
      {"a datagram goes over loopback with its source address and port", (Case) CoreTest::loopback},
      {"the bound port is reported, for port 0 and for a given port", (Case) CoreTest::boundPort},
      {"a port in use is a rejection, not a throw", (Case) CoreTest::portInUse},
      {"sends from several threads settle once each, in each thread's order", (Case) CoreTest::concurrentOrder},
      {"sends queued in one order settle in that order", (Case) CoreTest::globalOrder},
      {"sends pending at close are rejected in order, none dropped", (Case) CoreTest::pendingAtClose},
      {"close-all frees the port for a new bind", (Case) CoreTest::closeAllFreesPort},
      {"a datagram the system refuses is a rejection and the socket goes on", (Case) CoreTest::refusedSends},
      {"a send on an unknown socket is a rejection", (Case) CoreTest::unknownSocket},
      {"a listener that throws does not stop the receive thread", (Case) CoreTest::throwingListener},
      {"Wi-Fi names: bytes from getSSID() texts and raw bytes", (Case) CoreTest::wifiNames},
    };
    for (Object[] c : cases) {
      String name = (String) c[0];
      try {
        ((Case) c[1]).run();
        System.out.println("ok   " + name);
      } catch (Throwable e) {
        System.out.println("FAIL " + name + ": " + e);
        failures.add(new String[] {name, String.valueOf(e)});
      }
    }
    System.out.println(failures.isEmpty() ? "all passed" : failures.size() + " failed");
    System.exit(failures.isEmpty() ? 0 : 1);
  }

  // --- helpers --------------------------------------------------------------

  static void check(boolean condition, String what) {
    if (!condition) throw new AssertionError(what);
  }

  static void equal(Object expected, Object actual, String what) {
    if (expected == null ? actual != null : !expected.equals(actual)) {
      throw new AssertionError(what + ": expected " + expected + ", got " + actual);
    }
  }

  /** The settled value of one callback: "ok", or "rejected: <message>". */
  static final class Outcome<T> implements UdpCallback<T> {
    final CountDownLatch done = new CountDownLatch(1);
    volatile T value;
    volatile String failure;
    volatile int settled;

    @Override
    public void resolve(T v) {
      value = v;
      settled++;
      done.countDown();
    }

    @Override
    public void reject(String message) {
      failure = message;
      settled++;
      done.countDown();
    }

    Outcome<T> await() throws InterruptedException {
      check(done.await(WAIT_SECONDS, TimeUnit.SECONDS), "the callback never settled");
      return this;
    }

    T ok() throws InterruptedException {
      await();
      if (failure != null) throw new AssertionError("rejected: " + failure);
      return value;
    }

    String rejected() throws InterruptedException {
      await();
      check(failure != null, "resolved where a rejection was expected");
      return failure;
    }
  }

  static final class Received {
    final int socketId;
    final byte[] data;
    final String address;
    final int port;

    Received(int socketId, byte[] data, String address, int port) {
      this.socketId = socketId;
      this.data = data;
      this.address = address;
      this.port = port;
    }
  }

  static final class Inbox implements UdpListener {
    final BlockingQueue<Received> datagrams = new ArrayBlockingQueue<>(10_000);
    final List<String> errors = Collections.synchronizedList(new ArrayList<>());

    @Override
    public void onDatagram(int socketId, byte[] data, String address, int port) {
      datagrams.add(new Received(socketId, data, address, port));
    }

    @Override
    public void onError(int socketId, String message) {
      errors.add(socketId + " " + message);
    }

    Received next() throws InterruptedException {
      Received r = datagrams.poll(WAIT_SECONDS, TimeUnit.SECONDS);
      check(r != null, "no datagram arrived");
      return r;
    }
  }

  static OpenedSocket open(UdpSockets table, int port, boolean reuse) throws InterruptedException {
    Outcome<OpenedSocket> o = new Outcome<>();
    table.open(port, LOOPBACK, reuse, o);
    return o.ok();
  }

  static byte[] bytes(String text) {
    return text.getBytes(StandardCharsets.UTF_8);
  }

  // --- sockets ----------------------------------------------------------------

  static void loopback() throws Exception {
    Inbox inbox = new Inbox();
    UdpSockets table = new UdpSockets(inbox);
    try {
      OpenedSocket a = open(table, 0, false);
      OpenedSocket b = open(table, 0, false);
      byte[] payload = {0, 1, 2, (byte) 0xff, (byte) 0x80};
      Outcome<Void> sent = new Outcome<>();
      table.send(a.socketId, payload, LOOPBACK, b.port, sent);
      sent.ok();
      Received r = inbox.next();
      equal(b.socketId, r.socketId, "receiving socket");
      check(Arrays.equals(payload, r.data), "bytes received: " + Arrays.toString(r.data));
      equal(LOOPBACK, r.address, "source address");
      equal(a.port, r.port, "source port");
    } finally {
      table.closeAll();
    }
  }

  static void boundPort() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    try {
      OpenedSocket any = open(table, 0, true);
      check(any.port > 0 && any.port <= 65535, "port 0 was reported as " + any.port);
      equal(LOOPBACK, any.address, "bound address");
      table.close(any.socketId);
      OpenedSocket given = open(table, any.port, true);
      equal(any.port, given.port, "the given port");
      check(given.socketId != any.socketId, "ids are not reused");
      Outcome<OpenedSocket> wildcard = new Outcome<>();
      table.open(0, "", false, wildcard);
      equal("0.0.0.0", wildcard.ok().address, "all interfaces");
    } finally {
      table.closeAll();
    }
  }

  static void portInUse() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    try {
      OpenedSocket held = open(table, 0, false);
      Outcome<OpenedSocket> second = new Outcome<>();
      table.open(held.port, LOOPBACK, false, second);
      String message = second.rejected();
      check(message.startsWith("bind " + held.port), message);
      equal(1, table.size(), "sockets open");
    } finally {
      table.closeAll();
    }
  }

  static void concurrentOrder() throws Exception {
    Inbox inbox = new Inbox();
    UdpSockets table = new UdpSockets(inbox);
    try {
      OpenedSocket sender = open(table, 0, false);
      OpenedSocket receiver = open(table, 0, false);
      int threads = 6;
      int each = 150;
      List<List<Integer>> settledOrder = new ArrayList<>();
      CountDownLatch all = new CountDownLatch(threads * each);
      int[] duplicates = {0};
      List<Thread> workers = new ArrayList<>();
      CountDownLatch go = new CountDownLatch(1);
      for (int t = 0; t < threads; t++) {
        List<Integer> order = Collections.synchronizedList(new ArrayList<>());
        settledOrder.add(order);
        final int thread = t;
        workers.add(new Thread(() -> {
          try {
            go.await();
          } catch (InterruptedException e) {
            return;
          }
          for (int i = 0; i < each; i++) {
            final int n = i;
            table.send(sender.socketId, new byte[] {(byte) thread, (byte) n}, LOOPBACK, receiver.port,
                new UdpCallback<Void>() {
                  boolean once;

                  @Override
                  public void resolve(Void v) {
                    record();
                  }

                  @Override
                  public void reject(String message) {
                    record();
                  }

                  private void record() {
                    synchronized (duplicates) {
                      if (once) duplicates[0]++;
                      once = true;
                    }
                    order.add(n);
                    all.countDown();
                  }
                });
          }
        }));
      }
      workers.forEach(Thread::start);
      go.countDown();
      for (Thread w : workers) w.join();
      check(all.await(WAIT_SECONDS, TimeUnit.SECONDS), "not every send settled");
      equal(0, duplicates[0], "callbacks settled twice");
      for (List<Integer> order : settledOrder) {
        List<Integer> sorted = new ArrayList<>(order);
        Collections.sort(sorted);
        equal(sorted, order, "one thread's sends settled out of order");
        equal(each, order.size(), "settled sends of one thread");
      }
    } finally {
      table.closeAll();
    }
  }

  static void globalOrder() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    try {
      OpenedSocket sender = open(table, 0, false);
      OpenedSocket receiver = open(table, 0, false);
      int total = 600;
      List<Integer> settled = Collections.synchronizedList(new ArrayList<>());
      CountDownLatch all = new CountDownLatch(total);
      Object queueLock = new Object();
      int[] next = {0};
      List<Thread> workers = new ArrayList<>();
      for (int t = 0; t < 4; t++) {
        workers.add(new Thread(() -> {
          while (true) {
            synchronized (queueLock) {
              if (next[0] == total) return;
              int n = next[0]++;
              table.send(sender.socketId, new byte[] {1}, LOOPBACK, receiver.port, new UdpCallback<Void>() {
                @Override
                public void resolve(Void v) {
                  settled.add(n);
                  all.countDown();
                }

                @Override
                public void reject(String message) {
                  settled.add(-n - 1);
                  all.countDown();
                }
              });
            }
          }
        }));
      }
      workers.forEach(Thread::start);
      for (Thread w : workers) w.join();
      check(all.await(WAIT_SECONDS, TimeUnit.SECONDS), "not every send settled");
      for (int i = 0; i < total; i++) equal(i, settled.get(i), "settled at place " + i);
    } finally {
      table.closeAll();
    }
  }

  static void pendingAtClose() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    OpenedSocket sender = open(table, 0, false);
    OpenedSocket receiver = open(table, 0, false);
    CountDownLatch inFirstCallback = new CountDownLatch(1);
    CountDownLatch release = new CountDownLatch(1);
    List<String> outcomes = Collections.synchronizedList(new ArrayList<>());
    int queued = 40;
    CountDownLatch all = new CountDownLatch(queued + 2);
    // The first send's callback holds the send thread, so the next ones stay queued.
    table.send(sender.socketId, new byte[] {1}, LOOPBACK, receiver.port, new UdpCallback<Void>() {
      @Override
      public void resolve(Void v) {
        outcomes.add("0 ok");
        inFirstCallback.countDown();
        try {
          release.await();
        } catch (InterruptedException ignored) {
          // go on
        }
        all.countDown();
      }

      @Override
      public void reject(String message) {
        outcomes.add("0 " + message);
        inFirstCallback.countDown();
        all.countDown();
      }
    });
    check(inFirstCallback.await(WAIT_SECONDS, TimeUnit.SECONDS), "the first send never settled");
    for (int i = 1; i <= queued + 1; i++) {
      final int n = i;
      if (i == queued + 1) table.close(sender.socketId); // the last one comes after close
      table.send(sender.socketId, new byte[] {2}, LOOPBACK, receiver.port,
          new UdpCallback<Void>() {
            @Override
            public void resolve(Void v) {
              outcomes.add(n + " ok");
              all.countDown();
            }

            @Override
            public void reject(String message) {
              outcomes.add(n + " " + message);
              all.countDown();
            }
          });
    }
    table.close(sender.socketId);
    release.countDown();
    check(all.await(WAIT_SECONDS, TimeUnit.SECONDS), "a pending send was dropped: " + outcomes);
    equal("0 ok", outcomes.get(0), "the send under way");
    for (int i = 1; i <= queued + 1; i++) equal(i + " socket closed", outcomes.get(i), "send " + i);
    // Once drained, the socket has left the table.
    Outcome<Void> late = new Outcome<>();
    table.send(sender.socketId, new byte[] {3}, LOOPBACK, receiver.port, late);
    String message = late.rejected();
    check(message.equals("socket closed") || message.equals("no socket " + sender.socketId), message);
    table.closeAll();
  }

  static void closeAllFreesPort() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    OpenedSocket first = open(table, 0, false);
    open(table, 0, false);
    Outcome<OpenedSocket> taken = new Outcome<>();
    table.open(first.port, LOOPBACK, false, taken);
    taken.rejected();
    table.closeAll();
    equal(0, table.size(), "sockets left after close-all");
    OpenedSocket again = open(table, first.port, false);
    equal(first.port, again.port, "the port bound again");
    table.closeAll();
  }

  static void refusedSends() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    try {
      OpenedSocket sender = open(table, 0, false);
      OpenedSocket receiver = open(table, 0, false);
      Object[][] refused = {
        {LOOPBACK, 0, new byte[1], "port 0"},
        {LOOPBACK, 70000, new byte[1], "out of range"},
        {LOOPBACK, receiver.port, new byte[UdpSocket.MAX_DATAGRAM + 100], "too long"},
        {"::1:::bad", receiver.port, new byte[1], "send: "},
      };
      for (Object[] r : refused) {
        Outcome<Void> o = new Outcome<>();
        table.send(sender.socketId, (byte[]) r[2], (String) r[0], (Integer) r[1], o);
        String message = o.rejected();
        check(message.contains((String) r[3]), r[0] + ":" + r[1] + " → " + message);
      }
      Outcome<Void> after = new Outcome<>();
      table.send(sender.socketId, new byte[] {7}, LOOPBACK, receiver.port, after);
      after.ok();
    } finally {
      table.closeAll();
    }
  }

  static void unknownSocket() throws Exception {
    UdpSockets table = new UdpSockets(new Inbox());
    Outcome<Void> o = new Outcome<>();
    table.send(99, new byte[1], LOOPBACK, 9, o);
    equal("no socket 99", o.rejected(), "rejection");
    table.close(99); // no fault
  }

  static void throwingListener() throws Exception {
    BlockingQueue<byte[]> got = new ArrayBlockingQueue<>(10);
    UdpSockets table = new UdpSockets(new UdpListener() {
      @Override
      public void onDatagram(int socketId, byte[] data, String address, int port) {
        got.add(data);
        if (data[0] == 1) throw new IllegalStateException("listener fault");
      }

      @Override
      public void onError(int socketId, String message) {}
    });
    try {
      OpenedSocket a = open(table, 0, false);
      OpenedSocket b = open(table, 0, false);
      for (byte n = 1; n <= 2; n++) {
        Outcome<Void> o = new Outcome<>();
        table.send(a.socketId, new byte[] {n}, LOOPBACK, b.port, o);
        o.ok();
        byte[] data = got.poll(WAIT_SECONDS, TimeUnit.SECONDS);
        check(data != null && data[0] == n, "datagram " + n + " not received");
      }
    } finally {
      table.closeAll();
    }
  }

  // --- Wi-Fi names --------------------------------------------------------------

  static void wifiNames() {
    Object[][] reported = {
      {"\"Calvaro-Lab\"", "43616c7661726f2d4c6162"},
      {"\"我的WIFI\"", "e68891e79a8457494649"},
      {"ced2b5c457494649", "ced2b5c457494649"},
      {"CED2B5C457494649", "ced2b5c457494649"},
      {"\"say \"hi\"\"", "7361792022686922"},
      {"\"\"", null},
      {"", null},
      {null, null},
      {"<unknown ssid>", null},
      {"\"<unknown ssid>\"", null},
      {"bare", "62617265"},
    };
    for (Object[] r : reported) {
      byte[] got = WifiNames.fromReported((String) r[0]);
      equal(r[1], got == null ? null : WifiNames.hex(got), "getSSID() " + r[0]);
    }
    equal(null, WifiNames.fromRaw(new byte[0]), "no bytes");
    equal(null, WifiNames.fromRaw(bytes("<unknown ssid>")), "the placeholder's bytes");
    equal("ced2", WifiNames.hex(WifiNames.fromRaw(new byte[] {(byte) 0xce, (byte) 0xd2})), "raw bytes");
    equal("127.0.0.1", WifiNames.ipv4(0x0100007f), "loopback");
    equal("192.168.4.200", WifiNames.ipv4(0xc804a8c0), "top byte above 127");
    equal(null, WifiNames.ipv4(0), "no address");
  }
}
