package android.view;

import android.content.Context;

public class View {
    private final Context context;
    private int id = -1;
    ViewParent parent;

    public View(Context context) {
        this.context = context;
    }

    public final Context getContext() {
        return context;
    }

    public int getId() {
        return id;
    }

    public void setId(int id) {
        this.id = id;
    }

    public final ViewParent getParent() {
        return parent;
    }

    public void setBackgroundColor(int color) {}
}
