# One of the page's requests, carried out on the activity's UI thread: 0 finishes the activity, 1 keeps
# the screen on, 2 lets it go.
.class final Lmerchantdashboard/UiStep;
.super Ljava/lang/Object;
.implements Ljava/lang/Runnable;

.field private final activity:Lmerchantdashboard/DashboardActivity;
.field private final step:I

.method constructor <init>(Lmerchantdashboard/DashboardActivity;I)V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Lmerchantdashboard/UiStep;->activity:Lmerchantdashboard/DashboardActivity;
    iput p2, p0, Lmerchantdashboard/UiStep;->step:I
    return-void
.end method

.method public run()V
    .locals 3
    iget-object v0, p0, Lmerchantdashboard/UiStep;->activity:Lmerchantdashboard/DashboardActivity;
    iget v1, p0, Lmerchantdashboard/UiStep;->step:I
    if-nez v1, :screen
    invoke-virtual {v0}, Lmerchantdashboard/DashboardActivity;->finish()V
    return-void
    :screen
    const/4 v2, 0x1
    if-eq v1, v2, :keep
    const/4 v2, 0x0
    :keep
    invoke-virtual {v0, v2}, Lmerchantdashboard/DashboardActivity;->keepScreenOn(Z)V
    return-void
.end method
