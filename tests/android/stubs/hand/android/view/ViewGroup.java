package android.view;

public abstract class ViewGroup extends View {
  public ViewGroup(android.content.Context context) {
    super(context);
  }

  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {
    throw new RuntimeException("stub");
  }

  protected abstract void onLayout(boolean changed, int l, int t, int r, int b);

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;

    public LayoutParams(int width, int height) {}
  }

  public static class MarginLayoutParams extends ViewGroup.LayoutParams {
    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
