package com.facebook.common.logging;

public class FLog {
  public FLog() {}

  public static void w(String tag, String msg) {
    throw new RuntimeException("stub");
  }

  public static void w(String tag, String msg, Throwable tr) {
    throw new RuntimeException("stub");
  }
}
