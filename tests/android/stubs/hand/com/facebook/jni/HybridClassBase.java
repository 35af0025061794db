package com.facebook.jni;

/** fbjni's base of classes with a C++ half. */
public class HybridClassBase {
  protected HybridClassBase() {}
}
