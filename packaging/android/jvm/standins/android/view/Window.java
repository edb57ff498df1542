package android.view;

public class Window {
  private View content;

  public void addFlags(int flags) {
    System.out.println("window.addFlags 0x" + Integer.toHexString(flags));
  }

  public void clearFlags(int flags) {
    System.out.println("window.clearFlags 0x" + Integer.toHexString(flags));
  }

  public void setContentView(View view) {
    content = view;
  }

  /** As the framework's window: the key goes to the content view, which has the focus. */
  public boolean superDispatchKeyEvent(KeyEvent event) {
    return content != null && content.dispatchKeyEvent(event);
  }
}
