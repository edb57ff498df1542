package android.webkit;

/** Each setting the app makes is printed, for the check to compare. */
public class WebSettings {
  private static void set(String name, Object value) {
    System.out.println("settings." + name + " " + value);
  }

  public void setJavaScriptEnabled(boolean on) { set("setJavaScriptEnabled", on); }
  public void setDomStorageEnabled(boolean on) { set("setDomStorageEnabled", on); }
  public void setDatabaseEnabled(boolean on) { set("setDatabaseEnabled", on); }
  public void setTextZoom(int percent) { set("setTextZoom", percent); }
  public void setSupportZoom(boolean on) { set("setSupportZoom", on); }
  public void setBuiltInZoomControls(boolean on) { set("setBuiltInZoomControls", on); }
  public void setDisplayZoomControls(boolean on) { set("setDisplayZoomControls", on); }
  public void setUseWideViewPort(boolean on) { set("setUseWideViewPort", on); }
}
