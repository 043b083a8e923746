package android.webkit;

public class MimeTypeMap {
    private static final MimeTypeMap SINGLETON = new MimeTypeMap();

    public static MimeTypeMap getSingleton() {
        return SINGLETON;
    }

    // A few rows of Android's table: enough for the checks' files.
    public String getExtensionFromMimeType(String mimeType) {
        if ("application/pdf".equals(mimeType)) return "pdf";
        if ("text/csv".equals(mimeType)) return "csv";
        return null;
    }

    public String getMimeTypeFromExtension(String extension) {
        if ("pdf".equals(extension)) return "application/pdf";
        if ("csv".equals(extension)) return "text/csv";
        return null;
    }
}
