package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

/** Open for the checks: they stand in for the page state the client reads. */
public class WebView extends ViewGroup {
    private WebViewClient client;
    // Not in the real class: whether destroy() was called, and how often.
    public int destroyed = 0;

    public WebView(Context context) {
        super(context);
    }

    public class WebViewTransport {
        private WebView webview;

        public synchronized void setWebView(WebView webview) {
            this.webview = webview;
        }

        public synchronized WebView getWebView() {
            return webview;
        }
    }

    public void setWebViewClient(WebViewClient client) {
        this.client = client;
    }

    public WebViewClient getWebViewClient() {
        return client;
    }

    private DownloadListener downloadListener;

    public void setDownloadListener(DownloadListener listener) {
        downloadListener = listener;
    }

    // Not in the real class: the listener, for the checks to call as Chromium does.
    public DownloadListener downloadListener() {
        return downloadListener;
    }

    public void destroy() {
        destroyed++;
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
