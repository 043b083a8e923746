package com.reactnativecommunity.webview;

import android.content.Context;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the patched RNCWebViewClient as Chromium's WebView calls it and reads what reaches
 * JavaScript: the frame and the gesture of each navigation, on the direct path and on the
 * event path the library falls back to while JavaScript is being debugged.
 */
public final class NavigationCheck {
    private static final Tally TALLY = new Tally("navigation flags");

    /** The app's context, holding the JavaScript runtime the view checks for. */
    static class App extends ReactApplicationContext {
        private final JavaScriptContextHolder holder;

        App(long jsContext) {
            super(null);
            holder = new JavaScriptContextHolder(jsContext);
        }

        @Override
        public JavaScriptContextHolder getJavaScriptContextHolder() {
            return holder;
        }
    }

    static WebResourceRequest request(String url, boolean mainFrame, boolean gesture, boolean redirect) {
        return new WebResourceRequest() {
            public Uri getUrl() { return Uri.parse(url); }
            public boolean isForMainFrame() { return mainFrame; }
            public boolean hasGesture() { return gesture; }
            public boolean isRedirect() { return redirect; }
        };
    }

    static RNCWebView mountedView(long jsContext) {
        App app = new App(jsContext);
        RNCWebView view = new RNCWebView(new ThemedReactContext(app, app));
        view.messagingModuleName = "WebViewMessageHandler1";
        RNCWebViewWrapper wrapper = new RNCWebViewWrapper(app, view);
        wrapper.setId(7);
        return view;
    }

    /** Plays the JavaScript side: records the event and answers from another thread. */
    private static List<ReadableMap> answerWith(RNCWebView view, boolean shouldStart) {
        List<ReadableMap> sent = new ArrayList<>();
        view.mMessagingJSModule = new RNCWebViewMessagingModule() {
            public void onShouldStartLoadWithRequest(WritableMap event) {
                sent.add(event);
                double lock = event.getMap("nativeEvent").getDouble("lockIdentifier");
                new Thread(() -> new RNCWebViewModuleImpl().shouldStartLoadWithLockIdentifier(shouldStart, lock)).start();
            }

            public void onMessage(WritableMap event) {}
        };
        return sent;
    }

    private static void direct() {
        boolean[] flags = {true, false};
        for (boolean mainFrame : flags) {
            for (boolean gesture : flags) {
                for (boolean shouldStart : flags) {
                  for (boolean redirect : flags) {
                    String name = (mainFrame ? "main frame" : "subframe") + (gesture ? ", tap" : ", no tap")
                            + (redirect ? ", redirect" : "") + (shouldStart ? ", JS lets it load" : ", JS refuses");
                    RNCWebView view = mountedView(1);
                    List<ReadableMap> sent = answerWith(view, shouldStart);
                    String url = "intent://x#Intent;scheme=tel;end";
                    boolean overridden = new RNCWebViewClient().shouldOverrideUrlLoading(view, request(url, mainFrame, gesture, redirect));
                    TALLY.check(sent.size() == 1, name + ": one event reaches JavaScript");
                    if (sent.size() != 1) continue;
                    ReadableMap event = sent.get(0);
                    ReadableMap nativeEvent = event.getMap("nativeEvent");
                    TALLY.check("WebViewMessageHandler1".equals(event.getString("messagingModuleName")), name + ": it names the view's messaging module");
                    TALLY.check(url.equals(nativeEvent.getString("url")), name + ": it carries the address");
                    TALLY.check(nativeEvent.getDouble("target") == 7, name + ": it carries the view's tag");
                    TALLY.check(nativeEvent.hasKey("isTopFrame") && nativeEvent.getBoolean("isTopFrame") == mainFrame, name + ": isTopFrame is " + mainFrame);
                    TALLY.check(nativeEvent.hasKey("hasGesture") && nativeEvent.getBoolean("hasGesture") == gesture, name + ": hasGesture is " + gesture);
                    TALLY.check(nativeEvent.hasKey("isRedirect") && nativeEvent.getBoolean("isRedirect") == redirect, name + ": isRedirect is " + redirect);
                    TALLY.check(overridden == !shouldStart, name + ": the WebView is told to " + (shouldStart ? "load" : "stop"));
                  }
                }
            }
        }
    }

    @SuppressWarnings("deprecation")
    private static void beforeAndroid7() {
        RNCWebView view = mountedView(1);
        List<ReadableMap> sent = answerWith(view, false);
        new RNCWebViewClient().shouldOverrideUrlLoading(view, "market://details?id=x");
        ReadableMap nativeEvent = sent.isEmpty() ? null : sent.get(0).getMap("nativeEvent");
        TALLY.check(nativeEvent != null && nativeEvent.hasKey("hasGesture") && nativeEvent.getBoolean("isTopFrame") && !nativeEvent.getBoolean("hasGesture")
                        && nativeEvent.hasKey("isRedirect") && !nativeEvent.getBoolean("isRedirect"),
                "the address-only callback counts as the main frame without a tap, not a redirect");
    }

    private static void whileDebugging() {
        boolean[] flags = {true, false};
        for (boolean mainFrame : flags) {
            for (boolean gesture : flags) {
              for (boolean redirect : flags) {
                String name = "event path, " + (mainFrame ? "main frame" : "subframe") + (gesture ? ", tap" : ", no tap") + (redirect ? ", redirect" : "");
                RNCWebView view = mountedView(0);
                List<Event<?>> dispatched = new ArrayList<>();
                UIManagerHelper.dispatcher = dispatched::add;
                RNCWebViewClient client = new RNCWebViewClient();
                client.setProgressChangedFilter(new RNCWebView.ProgressChangedFilter());
                boolean overridden = client.shouldOverrideUrlLoading(view, request("tel:190", mainFrame, gesture, redirect));
                TALLY.check(overridden && dispatched.size() == 1, name + ": the navigation waits for JavaScript's loadUrl");
                if (dispatched.size() != 1) continue;
                List<Object[]> received = new ArrayList<>();
                dispatched.get(0).dispatch(new RCTEventEmitter() {
                    public void receiveEvent(int targetTag, String eventName, WritableMap params) {
                        received.add(new Object[] {targetTag, eventName, params});
                    }

                    public void receiveTouches(String eventName, WritableArray touches, WritableArray changedIndices) {}
                });
                ReadableMap params = received.isEmpty() ? null : (ReadableMap) received.get(0)[2];
                TALLY.check(params != null && "topShouldStartLoadWithRequest".equals(received.get(0)[1]), name + ": topShouldStartLoadWithRequest is sent");
                if (params == null) continue;
                TALLY.check(params.getBoolean("isTopFrame") == mainFrame, name + ": isTopFrame is " + mainFrame);
                TALLY.check(params.getBoolean("hasGesture") == gesture, name + ": hasGesture is " + gesture);
                TALLY.check(params.hasKey("isRedirect") && params.getBoolean("isRedirect") == redirect, name + ": isRedirect is " + redirect);
                TALLY.check("other".equals(params.getString("navigationType")), name + ": navigationType stays other");
              }
            }
        }
    }

    public static void main(String[] args) {
        direct();
        beforeAndroid7();
        whileDebugging();
        int failures = TALLY.report() + WindowCheck.run() + DownloadCheck.run();
        if (failures > 0) System.exit(1);
    }
}
