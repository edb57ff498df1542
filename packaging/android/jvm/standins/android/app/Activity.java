package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.View;
import android.view.Window;

/** The framework's Activity as far as the app uses it; runOnUiThread runs at once, as on the UI thread. */
public class Activity extends Context {
  private final Window window = new Window();

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onDestroy() {
    System.out.println("activity.onDestroy");
  }

  public Window getWindow() {
    return window;
  }

  public void setContentView(View view) {
    System.out.println("setContentView " + view.getClass().getName());
    window.setContentView(view);
  }

  public boolean dispatchKeyEvent(KeyEvent event) {
    if (window.superDispatchKeyEvent(event)) return true;
    if (event.getKeyCode() == 4) System.out.println("system: back finishes the activity");
    return false;
  }

  public final void runOnUiThread(Runnable action) {
    action.run();
  }

  public void finish() {
    System.out.println("finish");
  }
}
