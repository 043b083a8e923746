package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

/** Open for the checks: they stand in for the page state the client reads. */
public class WebView extends ViewGroup {
    public WebView(Context context) {
        super(context);
    }

    public String getUrl() {
        return null;
    }

    public String getTitle() {
        return "";
    }

    public int getProgress() {
        return 100;
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }
}
