package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(android.content.Context base) {}

  @Override
  public Context getApplicationContext() {
    throw new RuntimeException("stub");
  }

  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("stub");
  }

  @Override
  public android.content.pm.PackageManager getPackageManager() {
    throw new RuntimeException("stub");
  }

  @Override
  public String getPackageName() {
    throw new RuntimeException("stub");
  }
}
