package com.calvaro.net.core;

/** The text a failure is reported with. */
final class Failures {
  private Failures() {}

  static String describe(String what, Throwable error) {
    String detail = error.getMessage();
    String kind = error.getClass().getSimpleName();
    return what + ": " + (detail == null || detail.isEmpty() ? kind : kind + ": " + detail);
  }
}
