package android.widget;

import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
  public FrameLayout(android.content.Context context) {
    super(context);
  }

  @Override
  protected void onLayout(boolean changed, int left, int top, int right, int bottom) {
    throw new RuntimeException("stub");
  }

  public static class LayoutParams extends ViewGroup.MarginLayoutParams {
    public LayoutParams(int width, int height, int gravity) {
      super(width, height);
    }
  }
}
