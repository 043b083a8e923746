package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import android.webkit.CookieManager;
import android.webkit.DownloadListener;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the manager's download listener as Chromium calls it: JavaScript is asked first, with
 * the main document's address, and only its yes hands the file to the DownloadManager, with the
 * cookies of the download's own scheme and host.
 */
final class DownloadCheck {
    private static final Tally TALLY = new Tally("downloads");

    /** The module's download side, keeping what it was handed. */
    private static final class Module extends RNCWebViewModule {
        final List<DownloadManager.Request> started = new ArrayList<>();
        private DownloadManager.Request pending;

        Module() {
            super(null);
        }

        @Override
        public void setDownloadRequest(DownloadManager.Request request) {
            pending = request;
        }

        @Override
        public void downloadFile(String downloadingMessage) {
            started.add(pending);
        }
    }

    private static final class App extends NavigationCheck.App {
        final Module module = new Module();

        App(long jsContext) {
            super(jsContext);
        }

        @Override
        @SuppressWarnings("unchecked")
        public <T> T getNativeModule(Class<T> nativeModuleInterface) {
            return nativeModuleInterface == RNCWebViewModule.class ? (T) module : null;
        }
    }

    enum Answer { YES, NO, NONE }

    private static final class Page {
        final App app;
        final RNCWebView view;
        final List<ReadableMap> asked = new ArrayList<>();

        Page(long jsContext, String mainDocument, Answer answer) {
            app = new App(jsContext);
            view = new RNCWebView(new ThemedReactContext(app, app)) {
                @Override
                public String getUrl() {
                    return mainDocument;
                }
            };
            view.messagingModuleName = "WebViewMessageHandler1";
            new RNCWebViewWrapper(app, view).setId(5);
            view.setWebViewClient(new RNCWebViewClient());
            view.mMessagingJSModule = new RNCWebViewMessagingModule() {
                public void onShouldStartLoadWithRequest(WritableMap event) {
                    asked.add(event.getMap("nativeEvent"));
                    if (answer == Answer.NONE) return;
                    double lock = event.getMap("nativeEvent").getDouble("lockIdentifier");
                    new Thread(() -> new RNCWebViewModuleImpl().shouldStartLoadWithLockIdentifier(answer == Answer.YES, lock)).start();
                }

                public void onMessage(WritableMap event) {}
            };
            new RNCWebViewManagerImpl().setUpDownloads(view);
        }

        void download(String url) {
            DownloadListener listener = view.downloadListener();
            TALLY.check(listener != null, "the view has a download listener");
            if (listener != null) listener.onDownloadStart(url, "UA/1", "attachment; filename=\"nota.pdf\"", "application/pdf", 10);
        }
    }

    private static void asked() {
        CookieManager.instance = new CookieManager() {
            public String getCookie(String url) {
                return "https://files.example.com".equals(url) ? "sid=files" : "sid=" + url;
            }

            public void flush() {}
        };
        Object[][] cases = {
            // main document, JavaScript's answer, downloads
            {"https://app.example.com/relatorios", Answer.YES, true},
            {"https://evil.example/", Answer.NO, false},
            {"https://app.example.com/relatorios", Answer.NONE, false},
        };
        for (Object[] row : cases) {
            String main = (String) row[0];
            Answer answer = (Answer) row[1];
            boolean downloads = (boolean) row[2];
            String name = "download from " + main + ", JavaScript " + answer;
            Page page = new Page(1, main, answer);
            String url = "https://files.example.com/r/nota.pdf?x=1";
            page.download(url);
            TALLY.check(page.asked.size() == 1, name + ": JavaScript is asked once");
            if (page.asked.size() == 1) {
                ReadableMap event = page.asked.get(0);
                TALLY.check(event.hasKey("isDownload") && event.getBoolean("isDownload"), name + ": the question says it is a download");
                TALLY.check(url.equals(event.getString("url")), name + ": with the file's address");
                TALLY.check(event.hasKey("mainDocumentURL") && main.equals(event.getString("mainDocumentURL")), name + ": with the main document's address");
                TALLY.check(event.getBoolean("isTopFrame") && !event.getBoolean("hasGesture") && !event.getBoolean("isRedirect"), name + ": read as no navigation of a frame or a tap");
            }
            TALLY.check(page.app.module.started.size() == (downloads ? 1 : 0), name + (downloads ? ": the file goes to the DownloadManager" : ": nothing is downloaded"));
            if (downloads && page.app.module.started.size() == 1) {
                DownloadManager.Request request = page.app.module.started.get(0);
                TALLY.check("sid=files".equals(request.headers.get("Cookie")), name + ": with the cookies of the file's scheme and host");
                TALLY.check("UA/1".equals(request.headers.get("User-Agent")), name + ": with the web view's user agent");
                TALLY.check(request.headers.size() == 2, name + ": and no other header");
                TALLY.check("Download/nota.pdf".equals(request.destination), name + ": saved in Downloads under the server's name");
            }
        }
    }

    private static void whileDebugging() {
        Page page = new Page(0, "https://app.example.com/", Answer.YES);
        page.download("https://app.example.com/r.pdf");
        TALLY.check(page.asked.isEmpty() && page.app.module.started.isEmpty(),
                "while JavaScript is debugged nothing can wait for its answer: no download");
    }

    static int run() {
        asked();
        whileDebugging();
        return TALLY.report();
    }
}
