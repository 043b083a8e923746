package android.webkit;

/**
 * Abstract in Android; open here so the check can read what the library puts on a new view.
 * Every value starts at WebView's own default.
 */
public class WebSettings {
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;

    private boolean builtInZoomControls = false;
    private boolean displayZoomControls = true;
    private boolean domStorageEnabled = false;
    private boolean databaseEnabled = false;
    private boolean supportMultipleWindows = false;
    private boolean allowFileAccess = false;
    private boolean allowContentAccess = true;
    private boolean allowFileAccessFromFileURLs = false;
    private boolean allowUniversalAccessFromFileURLs = false;
    private int mixedContentMode = MIXED_CONTENT_NEVER_ALLOW;

    public void setBuiltInZoomControls(boolean enabled) { builtInZoomControls = enabled; }
    public boolean getBuiltInZoomControls() { return builtInZoomControls; }
    public void setDisplayZoomControls(boolean enabled) { displayZoomControls = enabled; }
    public boolean getDisplayZoomControls() { return displayZoomControls; }
    public void setDomStorageEnabled(boolean flag) { domStorageEnabled = flag; }
    public boolean getDomStorageEnabled() { return domStorageEnabled; }
    public void setDatabaseEnabled(boolean flag) { databaseEnabled = flag; }
    public boolean getDatabaseEnabled() { return databaseEnabled; }
    public void setSupportMultipleWindows(boolean support) { supportMultipleWindows = support; }
    public boolean supportMultipleWindows() { return supportMultipleWindows; }
    public void setAllowFileAccess(boolean allow) { allowFileAccess = allow; }
    public boolean getAllowFileAccess() { return allowFileAccess; }
    public void setAllowContentAccess(boolean allow) { allowContentAccess = allow; }
    public boolean getAllowContentAccess() { return allowContentAccess; }
    public void setAllowFileAccessFromFileURLs(boolean flag) { allowFileAccessFromFileURLs = flag; }
    public boolean getAllowFileAccessFromFileURLs() { return allowFileAccessFromFileURLs; }
    public void setAllowUniversalAccessFromFileURLs(boolean flag) { allowUniversalAccessFromFileURLs = flag; }
    public boolean getAllowUniversalAccessFromFileURLs() { return allowUniversalAccessFromFileURLs; }
    public void setMixedContentMode(int mode) { mixedContentMode = mode; }
    public int getMixedContentMode() { return mixedContentMode; }
}
