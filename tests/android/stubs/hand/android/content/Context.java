package android.content;

public abstract class Context {
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final String WIFI_SERVICE = "wifi";

  public Context() {}

  public abstract android.content.Context getApplicationContext();

  public abstract Object getSystemService(String name);

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract String getPackageName();
}
