package android.text;

public class TextUtils {
  TextUtils() {}

  public static boolean isEmpty(CharSequence str) {
    throw new RuntimeException("stub");
  }
}
