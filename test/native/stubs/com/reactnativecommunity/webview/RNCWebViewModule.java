package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import com.facebook.react.bridge.ReactApplicationContext;

/** The download side of the library's module; the real one needs React Native's module system. */
public class RNCWebViewModule {
    public RNCWebViewModule(ReactApplicationContext reactContext) {}

    public void setDownloadRequest(DownloadManager.Request request) {}

    public void downloadFile(String downloadingMessage) {}

    public boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage) {
        return true;
    }
}
