package android.content;

public class ContextWrapper extends Context {
    private final Context base;

    public ContextWrapper(Context base) {
        this.base = base;
    }

    @Override
    public Object getSystemService(String name) {
        return base == null ? null : base.getSystemService(name);
    }
}
