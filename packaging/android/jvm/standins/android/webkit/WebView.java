package android.webkit;

import android.content.Context;
import android.view.KeyEvent;
import android.view.View;

/** Keeps what the app hands it (client, interface) for the check, and prints the rest. */
public class WebView extends View {
  public static WebView last;
  public WebViewClient client;
  public Object pageInterface;
  private final WebSettings settings = new WebSettings();

  public WebView(Context context) {
    last = this;
  }

  public WebSettings getSettings() {
    return settings;
  }

  public void setWebViewClient(WebViewClient client) {
    this.client = client;
  }

  public void addJavascriptInterface(Object object, String name) {
    pageInterface = object;
    System.out.println("addJavascriptInterface " + name);
  }

  public void loadUrl(String url) {
    System.out.println("loadUrl " + url);
  }

  public void destroy() {
    System.out.println("webView.destroy");
  }

  @Override
  public boolean dispatchKeyEvent(KeyEvent event) {
    System.out.println("page key " + event);
    return false;
  }
}
