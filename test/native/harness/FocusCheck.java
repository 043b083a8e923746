package com.reactnativecommunity.webview;

import android.content.Context;
import android.view.View;
import android.view.ViewGroup;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.viewmanagers.RNCWebViewManagerInterface;
import java.util.function.BiConsumer;

/**
 * A window as the app frame lays it out: the web view's wrapper first, a covering page's button
 * after it. The focusBlocked setters of both view managers, with AOSP's focus rules in the
 * stubs: a keyboard's focus cannot enter the blocked view, leaves it without coming back, and
 * returns once the view is unblocked.
 */
public final class FocusCheck {
    private static final Tally TALLY = new Tally("focus");

    private static final class Root extends ViewGroup {
        Root(Context context) {
            super(context);
        }
    }

    private static void run(String manager, BiConsumer<RNCWebViewWrapper, Boolean> setFocusBlocked) {
        ReactApplicationContext app = new ReactApplicationContext(null) {
            @Override
            public JavaScriptContextHolder getJavaScriptContextHolder() {
                return new JavaScriptContextHolder(0);
            }
        };
        RNCWebView webView = new RNCWebView(new ThemedReactContext(app, app));
        webView.setFocusableInTouchMode(true);
        RNCWebViewWrapper wrapper = new RNCWebViewWrapper(app, webView);
        Root root = new Root(app);
        root.addView(wrapper);
        View button = new View(app);
        button.setFocusable(true);
        root.addView(button);

        TALLY.check(webView.requestFocus(), manager + ": an uncovered web view takes the keyboard's focus");
        setFocusBlocked.accept(wrapper, true);
        TALLY.check(!webView.hasFocus(), manager + ": covered, the web view lets its focus go");
        TALLY.check(button.isFocused(), manager + ": the focus goes on to the covering page, not back inside");
        TALLY.check(!webView.requestFocus(), manager + ": covered, the web view takes no focus");
        TALLY.check(button.isFocused(), manager + ": the covering page keeps the focus");
        setFocusBlocked.accept(wrapper, true);
        TALLY.check(button.isFocused(), manager + ": set again, nothing moves");

        setFocusBlocked.accept(wrapper, false);
        TALLY.check(
            wrapper.getDescendantFocusability() == ViewGroup.FOCUS_BEFORE_DESCENDANTS,
            manager + ": uncovered, the wrapper is back to a view group's own default");
        TALLY.check(button.isFocused(), manager + ": uncovering moves no focus by itself");
        TALLY.check(webView.requestFocus(), manager + ": uncovered, the web view takes the focus again");
        TALLY.check(webView.isFocusable() && webView.isFocusableInTouchMode(),
            manager + ": the web view's own focusability is never touched");
    }

    public static void main(String[] args) throws Exception {
        // The setter codegen asks of the new architecture's manager, erased as Java calls it.
        TALLY.check(
            RNCWebViewManagerInterface.class.getMethod("setFocusBlocked", View.class, boolean.class)
                .getReturnType() == void.class,
            "codegen's manager interface has setFocusBlocked(view, boolean)");
        run("new architecture", (view, value) -> new NewArchFocusSetter().setFocusBlocked(view, value));
        run("old architecture", (view, value) -> new OldArchFocusSetter().setFocusBlocked(view, value));
        if (TALLY.failures() > 0) {
            System.out.println(TALLY.failures() + " focus checks failed");
            System.exit(1);
        }
        System.out.println("✔ " + TALLY.passed() + " focus checks: a covered web view takes no keyboard focus, an uncovered one does");
    }
}
