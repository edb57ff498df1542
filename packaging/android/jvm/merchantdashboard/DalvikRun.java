package merchantdashboard;

import android.content.Intent;
import android.os.Bundle;
import android.view.KeyEvent;
import android.webkit.WebView;

/**
 * Runs the app's Dalvik code, turned into Java classes, against the framework stand-ins beside it and
 * prints what it did, one line each, for the package test to compare. Arguments: the addresses to try
 * navigating to. The system property "classes" names every class of the app: each is loaded first, which
 * makes the JVM verify it.
 */
public final class DalvikRun {
  private static final int[] REMOTE_KEYS = {19, 20, 21, 22, 23, 66, 160, 4, 82, 3, 111};

  public static void main(String[] urls) throws Exception {
    for (String name : System.getProperty("classes").split(",")) Class.forName(name);

    System.out.println("== keys");
    for (int code : REMOTE_KEYS) {
      for (int action = 0; action <= 1; action++) {
        KeyEvent mapped = Keys.forPage(remoteKey(code, action));
        System.out.println("key " + code + " " + action + " -> " + (mapped == null ? "unchanged" : mapped));
      }
    }

    System.out.println("== start");
    DashboardActivity activity = new DashboardActivity();
    activity.onCreate((Bundle) null);
    WebView view = WebView.last;

    System.out.println("== remote");
    for (int code : REMOTE_KEYS) {
      System.out.println("remote " + code + " taken " + activity.dispatchKeyEvent(remoteKey(code, 0)));
    }

    System.out.println("== navigation");
    for (String url : urls) {
      boolean refused = view.client.shouldOverrideUrlLoading(view, url);
      System.out.println("navigate " + url + " " + (refused ? "refused" : "allowed"));
    }

    System.out.println("== page interface");
    // (Which methods the page may call is checked on the dex: the translation drops their annotations.)
    Object bridge = view.pageInterface;
    bridge.getClass().getMethod("keepScreenOn", boolean.class).invoke(bridge, true);
    bridge.getClass().getMethod("keepScreenOn", boolean.class).invoke(bridge, false);
    bridge.getClass().getMethod("exit").invoke(bridge);
    activity.onDestroy();

    System.out.println("== boot");
    new BootReceiver().onReceive(activity, new Intent("android.intent.action.BOOT_COMPLETED"));
    new BootReceiver().onReceive(activity, new Intent("android.intent.action.TIME_SET"));
  }

  /** A key from a remote: a scan code of its own, from the system, from a D-pad and keyboard source. */
  private static KeyEvent remoteKey(int code, int action) {
    return new KeyEvent(1000L, 1005L, action, code, 0, 0, 7, 353, 8, 0x301);
  }
}
