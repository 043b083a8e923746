package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;

/** What RNCWebViewClient uses of the view; the real one needs the whole Android UI. */
public class RNCWebView extends WebView {
    String messagingModuleName;
    RNCWebViewMessagingModule mMessagingJSModule;

    public RNCWebView(ThemedReactContext reactContext) {
        super(reactContext);
    }

    RNCWebViewClient mRNCWebViewClient;

    @Override
    public void setWebViewClient(android.webkit.WebViewClient client) {
        super.setWebViewClient(client);
        if (client instanceof RNCWebViewClient) {
            mRNCWebViewClient = (RNCWebViewClient) client;
        }
    }

    public RNCWebViewClient getRNCWebViewClient() {
        return mRNCWebViewClient;
    }

    public void callInjectedJavaScript() {}

    public void callInjectedJavaScriptBeforeContentLoaded() {}

    /** As the real one, with a JavaOnlyMap for the WritableNativeMap it makes. */
    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
        WritableMap event = new JavaOnlyMap();
        event.putMap("nativeEvent", data);
        event.putString("messagingModuleName", messagingModuleName);

        mMessagingJSModule.onShouldStartLoadWithRequest(event);
        return true;
    }

    protected void dispatchEvent(WebView webView, Event event) {}

    public ReactApplicationContext getReactApplicationContext() {
        return ((ThemedReactContext) getContext()).getReactApplicationContext();
    }

    protected static class ProgressChangedFilter {
        private boolean waitingForCommandLoadUrl = false;

        public void setWaitingForCommandLoadUrl(boolean isWaiting) {
            waitingForCommandLoadUrl = isWaiting;
        }

        public boolean isWaitingForCommandLoadUrl() {
            return waitingForCommandLoadUrl;
        }
    }
}
