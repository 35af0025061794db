package com.google.mlkit.vision.barcode.common;

import androidx.annotation.Nullable;

public class Barcode {
  Barcode() {}

  /** The bytes as encoded in the code; null when there are none. */
  @Nullable
  public byte[] getRawBytes() {
    throw new RuntimeException("stub");
  }
}
