package android.view;

/** The constructor and getters of the framework's KeyEvent that the app uses. */
public class KeyEvent {
  private final long downTime;
  private final long eventTime;
  private final int action;
  private final int code;
  private final int repeat;
  private final int metaState;
  private final int deviceId;
  private final int scancode;
  private final int flags;
  private final int source;

  public KeyEvent(long downTime, long eventTime, int action, int code, int repeat, int metaState,
      int deviceId, int scancode, int flags, int source) {
    this.downTime = downTime;
    this.eventTime = eventTime;
    this.action = action;
    this.code = code;
    this.repeat = repeat;
    this.metaState = metaState;
    this.deviceId = deviceId;
    this.scancode = scancode;
    this.flags = flags;
    this.source = source;
  }

  public final long getDownTime() { return downTime; }
  public final long getEventTime() { return eventTime; }
  public final int getAction() { return action; }
  public final int getKeyCode() { return code; }
  public final int getRepeatCount() { return repeat; }
  public final int getMetaState() { return metaState; }
  public final int getDeviceId() { return deviceId; }
  public final int getScanCode() { return scancode; }
  public final int getFlags() { return flags; }
  public final int getSource() { return source; }

  @Override
  public String toString() {
    return "code " + code + " scancode " + scancode + " action " + action + " repeat " + repeat
        + " meta " + metaState + " device " + deviceId + " flags " + flags + " source " + source
        + " times " + downTime + "/" + eventTime;
  }
}
