# What the page may ask of the app, as window.MerchantDashboard: exit() and keepScreenOn(on). The WebView
# calls these on a thread of its own; the activity is changed on its UI thread.
.class final Lmerchantdashboard/PageBridge;
.super Ljava/lang/Object;

.field private final activity:Lmerchantdashboard/DashboardActivity;

.method constructor <init>(Lmerchantdashboard/DashboardActivity;)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lmerchantdashboard/PageBridge;->activity:Lmerchantdashboard/DashboardActivity;
    return-void
.end method

.method public exit()V
    .locals 1
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    const/4 v0, 0x0
    invoke-direct {p0, v0}, Lmerchantdashboard/PageBridge;->onUiThread(I)V
    return-void
.end method

.method public keepScreenOn(Z)V
    .locals 1
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    const/4 v0, 0x2
    if-eqz p1, :release
    const/4 v0, 0x1
    :release
    invoke-direct {p0, v0}, Lmerchantdashboard/PageBridge;->onUiThread(I)V
    return-void
.end method

.method private onUiThread(I)V
    .locals 2
    iget-object v0, p0, Lmerchantdashboard/PageBridge;->activity:Lmerchantdashboard/DashboardActivity;
    new-instance v1, Lmerchantdashboard/UiStep;
    invoke-direct {v1, v0, p1}, Lmerchantdashboard/UiStep;-><init>(Lmerchantdashboard/DashboardActivity;I)V
    invoke-virtual {v0, v1}, Lmerchantdashboard/DashboardActivity;->runOnUiThread(Ljava/lang/Runnable;)V
    return-void
.end method
