package android.content;

public class Intent {
  private final String action;
  private final Class<?> component;
  private int flags;

  public Intent(String action) {
    this.action = action;
    this.component = null;
  }

  public Intent(Context context, Class<?> component) {
    this.action = null;
    this.component = component;
  }

  public String getAction() {
    return action;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  @Override
  public String toString() {
    return component.getName() + " flags 0x" + Integer.toHexString(flags);
  }
}
