package android.os;

public class Build {
  Build() {}

  public static class VERSION {
    public static final int SDK_INT = Integer.valueOf(0);
  }

  public static class VERSION_CODES {
    public static final int TIRAMISU = 33;
  }
}
