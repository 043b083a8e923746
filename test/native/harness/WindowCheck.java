package com.reactnativecommunity.webview;

import android.os.Message;
import android.os.Handler;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the patched onCreateWindow as Chromium's WebView calls it: the window's view, its first
 * address as JavaScript hears it (with the tap that opened it), the view destroyed after that
 * event, and a renderer's end answered by the window's view instead of ending the app.
 */
final class WindowCheck {
    private static final Tally TALLY = new Tally("windows");

    /** The page's view, keeping the events it dispatches as the real one hands them on. */
    private static final class Opener {
        final List<Object[]> received = new ArrayList<>();
        final RNCWebView view;

        Opener() {
            RNCWebView mounted = NavigationCheck.mountedView(1);
            view = new RNCWebView((ThemedReactContext) mounted.getContext()) {
                @Override
                protected void dispatchEvent(WebView webView, Event event) {
                    event.dispatch(new RCTEventEmitter() {
                        public void receiveEvent(int targetTag, String eventName, WritableMap params) {
                            received.add(new Object[] {targetTag, eventName, params});
                        }

                        public void receiveTouches(String eventName, WritableArray touches, WritableArray changedIndices) {}
                    });
                }
            };
            new RNCWebViewWrapper(mounted.getContext(), view).setId(9);
        }
    }

    /** Chromium's request for a window; returns the view the client handed back. */
    private static WebView openWindow(Opener opener, boolean gesture, boolean reports) {
        RNCWebChromeClient chrome = new RNCWebChromeClient(opener.view);
        chrome.setHasOnOpenWindowEvent(reports);
        Message message = new Message();
        message.obj = opener.view.new WebViewTransport();
        boolean handled = chrome.onCreateWindow(opener.view, false, gesture, message);
        TALLY.check(handled && message.sent, "the window request is answered with a view");
        return ((WebView.WebViewTransport) message.obj).getWebView();
    }

    private static RenderProcessGoneDetail gone(boolean crashed) {
        return new RenderProcessGoneDetail() {
            public boolean didCrash() { return crashed; }
        };
    }

    private static void reported() {
        for (boolean gesture : new boolean[] {true, false}) {
            String name = "window " + (gesture ? "after a tap" : "without a tap");
            Handler.posted.clear();
            Opener opener = new Opener();
            WebView window = openWindow(opener, gesture, true);
            if (window == null) continue;
            WebViewClient client = window.getWebViewClient();
            TALLY.check(client != null, name + ": the window's view has a client");
            if (client == null) continue;
            String url = "https://other.example/x";
            boolean overridden = client.shouldOverrideUrlLoading(window, NavigationCheck.request(url, true, false, false));
            TALLY.check(overridden, name + ": the window loads nothing itself");
            TALLY.check(opener.received.size() == 1, name + ": one event reaches JavaScript");
            if (opener.received.size() != 1) continue;
            Object[] event = opener.received.get(0);
            ReadableMap params = (ReadableMap) event[2];
            TALLY.check((int) event[0] == 9 && "topOpenWindow".equals(event[1]), name + ": topOpenWindow for the opener's tag");
            TALLY.check(url.equals(params.getString("targetUrl")), name + ": it carries the address");
            TALLY.check(params.hasKey("isUserGesture") && params.getBoolean("isUserGesture") == gesture, name + ": isUserGesture is " + gesture);
            TALLY.check(window.destroyed == 0, name + ": the view is not destroyed inside its own callback");
            for (Runnable action : new ArrayList<>(Handler.posted)) action.run();
            TALLY.check(window.destroyed == 1, name + ": the view is destroyed right after");
            // A late second address of a destroyed window reaches nobody.
            client.shouldOverrideUrlLoading(window, NavigationCheck.request("https://b.example/", true, false, true));
            TALLY.check(opener.received.size() == 1 && window.destroyed == 1, name + ": nothing after it is destroyed");
        }
    }

    private static void rendererGone() {
        for (boolean reports : new boolean[] {true, false}) {
            for (boolean crashed : new boolean[] {true, false}) {
                String name = "renderer " + (crashed ? "crashed" : "ended by the system") + (reports ? "" : ", no window handler");
                Opener opener = new Opener();
                WebView window = openWindow(opener, true, reports);
                WebViewClient client = window == null ? null : window.getWebViewClient();
                TALLY.check(client != null, name + ": the window's view has a client");
                if (client == null) continue;
                TALLY.check(client.onRenderProcessGone(window, gone(crashed)), name + ": the window's view answers it (true), so the app lives");
                TALLY.check(window.destroyed == 1, name + ": the window's view is destroyed");
                TALLY.check(client.onRenderProcessGone(window, gone(crashed)) && window.destroyed == 1, name + ": a second report destroys nothing again");
                TALLY.check(opener.received.isEmpty(), name + ": no window is reported");
            }
        }
    }

    private static void unreported() {
        Handler.posted.clear();
        Opener opener = new Opener();
        WebView window = openWindow(opener, true, false);
        WebViewClient client = window == null ? null : window.getWebViewClient();
        boolean overridden = client != null && client.shouldOverrideUrlLoading(window, NavigationCheck.request("https://a.example/", true, false, false));
        TALLY.check(client != null && !overridden && opener.received.isEmpty() && Handler.posted.isEmpty(),
                "without a window handler the window loads in its own view, as the library did");
    }

    static int run() {
        reported();
        rendererGone();
        unreported();
        return TALLY.report();
    }
}
