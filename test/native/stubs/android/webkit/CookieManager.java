package android.webkit;

public abstract class CookieManager {
    // Not in the real class: the instance the checks set.
    public static CookieManager instance;

    public static CookieManager getInstance() {
        return instance;
    }

    public abstract String getCookie(String url);

    public abstract void flush();
}
