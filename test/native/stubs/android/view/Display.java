package android.view;

/** Open for the checks: they stand in for a display. */
public class Display {
    public static final int DEFAULT_DISPLAY = 0;

    public int getRotation() {
        return Surface.ROTATION_0;
    }
}
