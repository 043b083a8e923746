package com.reactnativecommunity.webview;

import android.webkit.WebSettings;

/**
 * Runs the settings the patched view manager puts on every new web view (taken from
 * createViewInstance line for line) on a fresh WebSettings, and reads what is in force.
 */
public final class SettingsCheck {
    private static final Tally TALLY = new Tally("settings");

    public static void main(String[] args) {
        WebSettings settings = new WebSettings();
        TALLY.check(!settings.getDatabaseEnabled(), "WebView's own default leaves database storage off");
        NewViewSettingsKt.newViewSettings(settings);
        TALLY.check(settings.getDatabaseEnabled(), "a new view has database storage on");
        TALLY.check(settings.getDomStorageEnabled(), "a new view keeps web storage on");
        TALLY.check(!settings.getAllowContentAccess(), "a new view keeps content access off");
        TALLY.check(
            settings.getMixedContentMode() == WebSettings.MIXED_CONTENT_NEVER_ALLOW,
            "a new view keeps mixed content refused");
        if (TALLY.failures() > 0) {
            System.out.println(TALLY.failures() + " settings checks failed");
            System.exit(1);
        }
        System.out.println("✔ the settings of a new web view: database storage on, the rest as the library puts them");
    }
}
