package android.text;

public class TextUtils {
  TextUtils() {}

  public static boolean isEmpty(CharSequence str) {
    throw new RuntimeException("stub");
  }

  public static boolean equals(CharSequence a, CharSequence b) {
    throw new RuntimeException("stub");
  }
}
