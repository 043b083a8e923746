package android.os;

import java.util.ArrayList;
import java.util.List;

public class Handler {
    // Not in the real class: what was posted to the main thread, for the checks to run.
    public static final List<Runnable> posted = new ArrayList<>();

    public Handler() {}

    public Handler(Looper looper) {}

    public final boolean post(Runnable r) {
        posted.add(r);
        return true;
    }
}
