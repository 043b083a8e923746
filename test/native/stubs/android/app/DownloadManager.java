package android.app;

import android.net.Uri;
import java.util.LinkedHashMap;
import java.util.Map;

public class DownloadManager {
    public static class Request {
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
        // Not in the real class: what the request was given, for the checks to read.
        public final Uri uri;
        public final Map<String, String> headers = new LinkedHashMap<>();
        public CharSequence title;
        public String destination;

        public Request(Uri uri) {
            String text = uri.toString();
            // As the real one: only http(s) addresses.
            if (!text.startsWith("http://") && !text.startsWith("https://")) {
                throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs: " + uri);
            }
            this.uri = uri;
        }

        public Request addRequestHeader(String header, String value) {
            headers.put(header, value);
            return this;
        }

        public Request setTitle(CharSequence title) {
            this.title = title;
            return this;
        }

        public Request setDescription(CharSequence description) {
            return this;
        }

        public void allowScanningByMediaScanner() {}

        public Request setNotificationVisibility(int visibility) {
            return this;
        }

        public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
            destination = dirType + "/" + subPath;
            return this;
        }
    }
}
