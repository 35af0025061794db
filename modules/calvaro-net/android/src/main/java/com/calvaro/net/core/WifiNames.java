package com.calvaro.net.core;

import java.nio.charset.StandardCharsets;
import java.util.Arrays;

/** The Wi-Fi name's bytes from what Android reports, and the texts the module hands over. */
public final class WifiNames {
  /** Android's name when it withholds the real one (or there is none). */
  public static final String UNKNOWN_SSID = "<unknown ssid>";

  private static final byte[] UNKNOWN_BYTES = UNKNOWN_SSID.getBytes(StandardCharsets.UTF_8);

  private WifiNames() {}

  /** The raw bytes as reported; null when they are empty or the placeholder. */
  public static byte[] fromRaw(byte[] bytes) {
    if (bytes == null || bytes.length == 0 || Arrays.equals(bytes, UNKNOWN_BYTES)) return null;
    return bytes.clone();
  }

  /**
   * The bytes behind the text of {@code WifiInfo.getSSID()}: a name that is
   * UTF-8 comes in double quotes (the quotes are not part of it, quotes inside
   * are); any other name comes as its bytes in bare hexadecimal. Null for
   * no name or the placeholder. A bare text that is not hexadecimal (no
   * release does this) is taken as UTF-8.
   */
  public static byte[] fromReported(String reported) {
    if (reported == null || reported.isEmpty() || reported.equals(UNKNOWN_SSID)) return null;
    if (reported.length() >= 2 && reported.startsWith("\"") && reported.endsWith("\"")) {
      return fromRaw(reported.substring(1, reported.length() - 1).getBytes(StandardCharsets.UTF_8));
    }
    byte[] hex = parseHex(reported);
    return fromRaw(hex != null ? hex : reported.getBytes(StandardCharsets.UTF_8));
  }

  /** Lower-case hexadecimal, two digits a byte. */
  public static String hex(byte[] bytes) {
    StringBuilder out = new StringBuilder(bytes.length * 2);
    for (byte b : bytes) {
      out.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
    }
    return out.toString();
  }

  /** The bytes of an even-length hexadecimal text; null when it is not one. */
  static byte[] parseHex(String text) {
    if (text.length() % 2 != 0) return null;
    byte[] out = new byte[text.length() / 2];
    for (int i = 0; i < out.length; i++) {
      int high = Character.digit(text.charAt(2 * i), 16);
      int low = Character.digit(text.charAt(2 * i + 1), 16);
      if (high < 0 || low < 0) return null;
      out[i] = (byte) ((high << 4) | low);
    }
    return out;
  }

  /** {@code WifiInfo.getIpAddress()} (the first byte in the lowest bits) as a dotted text; null for 0. */
  public static String ipv4(int address) {
    if (address == 0) return null;
    return (address & 0xff) + "." + ((address >> 8) & 0xff) + "." + ((address >> 16) & 0xff) + "." + ((address >>> 24) & 0xff);
  }
}
