package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public abstract class ViewGroup extends View implements ViewParent {
    public static final int FOCUS_BEFORE_DESCENDANTS = 0x20000;
    public static final int FOCUS_AFTER_DESCENDANTS = 0x40000;
    public static final int FOCUS_BLOCK_DESCENDANTS = 0x60000;

    private final List<View> children = new ArrayList<>();
    private int descendantFocusability = FOCUS_BEFORE_DESCENDANTS;

    public ViewGroup(Context context) {
        super(context);
    }

    public void addView(View child) {
        children.add(child);
        child.parent = this;
    }

    public View getChildAt(int index) {
        return index < children.size() ? children.get(index) : null;
    }

    public int getDescendantFocusability() {
        return descendantFocusability;
    }

    public void setDescendantFocusability(int focusability) {
        descendantFocusability = focusability;
    }

    @Override
    public boolean hasFocus() {
        return findFocus() != null;
    }

    @Override
    public View findFocus() {
        if (isFocused()) return this;
        for (View child : children) {
            View found = child.findFocus();
            if (found != null) return found;
        }
        return null;
    }

    @Override
    boolean requestFocusInTree() {
        switch (descendantFocusability) {
            case FOCUS_BLOCK_DESCENDANTS:
                return requestFocus();
            case FOCUS_AFTER_DESCENDANTS:
                return inChildren() || requestFocus();
            default:
                return requestFocus() || inChildren();
        }
    }

    private boolean inChildren() {
        for (View child : children) if (child.requestFocusInTree()) return true;
        return false;
    }

    @Override
    public void clearFocus() {
        View inside = isFocused() ? null : findFocus();
        if (inside == null) super.clearFocus();
        else inside.clearFocus();
    }
}
