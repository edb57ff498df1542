# The one screen of the app: a full-screen WebView showing the packaged page from the APK's assets.
.class public Lmerchantdashboard/DashboardActivity;
.super Landroid/app/Activity;

.field private webView:Landroid/webkit/WebView;

.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/app/Activity;-><init>()V
    return-void
.end method

.method protected onCreate(Landroid/os/Bundle;)V
    .locals 4
    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    new-instance v0, Landroid/webkit/WebView;
    invoke-direct {v0, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    iput-object v0, p0, Lmerchantdashboard/DashboardActivity;->webView:Landroid/webkit/WebView;

    invoke-virtual {v0}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v1
    const/4 v2, 0x1
    const/4 v3, 0x0
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    # localStorage (the preferences) and IndexedDB (the sealed password's key) live in the app's storage.
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDatabaseEnabled(Z)V
    # The page lays out its own 1920x1080 canvas: a system font scale must not enlarge its text.
    const/16 v2, 0x64
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setTextZoom(I)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setSupportZoom(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setBuiltInZoomControls(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setDisplayZoomControls(Z)V
    # The width of the page's viewport meta element, not the WebView's.
    const/4 v2, 0x1
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setUseWideViewPort(Z)V

    new-instance v1, Lmerchantdashboard/NavigationRule;
    invoke-direct {v1}, Lmerchantdashboard/NavigationRule;-><init>()V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V

    new-instance v1, Lmerchantdashboard/PageBridge;
    invoke-direct {v1, p0}, Lmerchantdashboard/PageBridge;-><init>(Lmerchantdashboard/DashboardActivity;)V
    const-string v2, "MerchantDashboard"
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    invoke-virtual {p0, v0}, Lmerchantdashboard/DashboardActivity;->setContentView(Landroid/view/View;)V
    invoke-virtual {v0}, Landroid/webkit/WebView;->requestFocus()Z
    const-string v1, "file:///android_asset/index.html"
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V
    return-void
.end method

# OK and BACK reach the page in the form it takes them (see Keys); every other key goes its usual way,
# MENU and HOME to the system.
.method public dispatchKeyEvent(Landroid/view/KeyEvent;)Z
    .locals 1
    invoke-static {p1}, Lmerchantdashboard/Keys;->forPage(Landroid/view/KeyEvent;)Landroid/view/KeyEvent;
    move-result-object v0
    if-nez v0, :mapped
    invoke-super {p0, p1}, Landroid/app/Activity;->dispatchKeyEvent(Landroid/view/KeyEvent;)Z
    move-result v0
    return v0
    :mapped
    invoke-super {p0, v0}, Landroid/app/Activity;->dispatchKeyEvent(Landroid/view/KeyEvent;)Z
    # Taken whatever the page did with it: BACK must never finish the activity behind the page's back.
    const/4 v0, 0x1
    return v0
.end method

# The page holds the screen on while the dashboard shows within opening hours, and lets it go at closing.
.method keepScreenOn(Z)V
    .locals 2
    invoke-virtual {p0}, Lmerchantdashboard/DashboardActivity;->getWindow()Landroid/view/Window;
    move-result-object v0
    # WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON
    const/16 v1, 0x80
    if-eqz p1, :release
    invoke-virtual {v0, v1}, Landroid/view/Window;->addFlags(I)V
    return-void
    :release
    invoke-virtual {v0, v1}, Landroid/view/Window;->clearFlags(I)V
    return-void
.end method

.method protected onDestroy()V
    .locals 1
    iget-object v0, p0, Lmerchantdashboard/DashboardActivity;->webView:Landroid/webkit/WebView;
    if-eqz v0, :done
    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V
    const/4 v0, 0x0
    iput-object v0, p0, Lmerchantdashboard/DashboardActivity;->webView:Landroid/webkit/WebView;
    :done
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V
    return-void
.end method
