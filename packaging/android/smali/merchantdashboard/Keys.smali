# The remote's keys as the page takes them. OK comes as DPAD_CENTER, ENTER or NUMPAD_ENTER depending on
# the remote; each is handed to the WebView as ENTER without a scan code, which the page reads as key
# "Enter" with an empty code (its activate key; a numeric keypad's Enter alone is not). BACK never reaches
# a page in a WebView, so it is handed over as ESCAPE, the page's back key. Any other key is left alone.
.class final Lmerchantdashboard/Keys;
.super Ljava/lang/Object;

.method private constructor <init>()V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    return-void
.end method

# The key code the page is given for a key code of the remote, or -1 when the key goes its usual way.
.method static pageKeyCode(I)I
    .locals 1
    sparse-switch p0, :table
    const/4 v0, -0x1
    return v0
    :ok
    # KeyEvent.KEYCODE_ENTER
    const/16 v0, 0x42
    return v0
    :back
    # KeyEvent.KEYCODE_ESCAPE
    const/16 v0, 0x6f
    return v0
    :table
    .sparse-switch
        0x4 -> :back
        0x17 -> :ok
        0x42 -> :ok
        0xa0 -> :ok
    .end sparse-switch
.end method

# The event to hand the page instead of this one, or null when it goes its usual way.
.method static forPage(Landroid/view/KeyEvent;)Landroid/view/KeyEvent;
    .locals 14
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getKeyCode()I
    move-result v0
    invoke-static {v0}, Lmerchantdashboard/Keys;->pageKeyCode(I)I
    move-result v13
    const/4 v0, -0x1
    if-ne v13, v0, :mapped
    const/4 v0, 0x0
    return-object v0
    :mapped
    # new KeyEvent(downTime, eventTime, action, code, repeat, metaState, deviceId, scancode, flags, source)
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getDownTime()J
    move-result-wide v1
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getEventTime()J
    move-result-wide v3
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getAction()I
    move-result v5
    move v6, v13
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getRepeatCount()I
    move-result v7
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getMetaState()I
    move-result v8
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getDeviceId()I
    move-result v9
    # No scan code: the page then sees an empty code, as from a remote that reports no physical key.
    const/4 v10, 0x0
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getFlags()I
    move-result v11
    invoke-virtual {p0}, Landroid/view/KeyEvent;->getSource()I
    move-result v12
    new-instance v0, Landroid/view/KeyEvent;
    invoke-direct/range {v0 .. v12}, Landroid/view/KeyEvent;-><init>(JJIIIIIIII)V
    return-object v0
.end method
