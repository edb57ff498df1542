package android.content;

public abstract class Context {
  public void startActivity(Intent intent) {
    System.out.println("startActivity " + intent);
  }
}
