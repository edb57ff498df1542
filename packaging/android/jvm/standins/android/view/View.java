package android.view;

public class View {
  public boolean dispatchKeyEvent(KeyEvent event) {
    return false;
  }

  public final boolean requestFocus() {
    System.out.println("requestFocus");
    return true;
  }
}
