# Only the package's own files and the service may be navigated to: a link or redirect anywhere else is
# refused and the page stays where it is. (Requests the page makes, such as pictures, are not navigations.)
.class final Lmerchantdashboard/NavigationRule;
.super Landroid/webkit/WebViewClient;

.method constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V
    return-void
.end method

# True refuses the navigation. Newer WebViews call the WebResourceRequest form, whose default asks this one.
.method public shouldOverrideUrlLoading(Landroid/webkit/WebView;Ljava/lang/String;)Z
    .locals 1
    invoke-static {p2}, Lmerchantdashboard/NavigationRule;->isAllowed(Ljava/lang/String;)Z
    move-result v0
    xor-int/lit8 v0, v0, 0x1
    return v0
.end method

.method static isAllowed(Ljava/lang/String;)Z
    .locals 2
    const/4 v0, 0x0
    if-eqz p0, :answer
    const-string v1, "file:///android_asset/"
    invoke-virtual {p0, v1}, Ljava/lang/String;->startsWith(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :answer
    # The service's origin with its closing slash, so that a longer host name does not match.
    invoke-static {}, Lmerchantdashboard/PackageSettings;->serviceOrigin()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {p0, v1}, Ljava/lang/String;->startsWith(Ljava/lang/String;)Z
    move-result v0
    :answer
    return v0
.end method
