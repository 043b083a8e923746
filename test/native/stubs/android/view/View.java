package android.view;

import android.content.Context;

/**
 * Focus as AOSP's View has it for a keyboard user (not in touch mode): requestFocus refused to
 * a view that is not focusable or has an ancestor that blocks its descendants, one focus in
 * the tree, and clearFocus handing the focus back to the root, which gives it to the first
 * view that takes it (AOSP View.java requestFocusNoSearch, hasAncestorThatBlocksDescendantFocus,
 * clearFocus; ViewGroup.java requestFocus and its FOCUS_* values).
 */
public class View {
    private final Context context;
    private int id = -1;
    ViewParent parent;
    private boolean focusable = false;
    private boolean focusableInTouchMode = false;
    boolean focused = false;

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

    public void setFocusable(boolean focusable) {
        this.focusable = focusable;
    }

    public final boolean isFocusable() {
        return focusable;
    }

    public void setFocusableInTouchMode(boolean focusableInTouchMode) {
        this.focusableInTouchMode = focusableInTouchMode;
        if (focusableInTouchMode) focusable = true;
    }

    public final boolean isFocusableInTouchMode() {
        return focusableInTouchMode;
    }

    public boolean isFocused() {
        return focused;
    }

    public boolean hasFocus() {
        return focused;
    }

    public View findFocus() {
        return focused ? this : null;
    }

    public View getRootView() {
        View root = this;
        while (root.parent instanceof View) root = (View) root.parent;
        return root;
    }

    public final boolean requestFocus() {
        if (!focusable || hasAncestorThatBlocksDescendantFocus()) return false;
        if (focused) return true;
        View previous = getRootView().findFocus();
        if (previous != null) previous.focused = false;
        focused = true;
        return true;
    }

    // ViewGroup takes the focus for itself or a child, as its descendantFocusability says.
    boolean requestFocusInTree() {
        return requestFocus();
    }

    private boolean hasAncestorThatBlocksDescendantFocus() {
        for (ViewParent at = parent; at instanceof ViewGroup; at = ((ViewGroup) at).getParent()) {
            if (((ViewGroup) at).getDescendantFocusability() == ViewGroup.FOCUS_BLOCK_DESCENDANTS) {
                return true;
            }
        }
        return false;
    }

    public void clearFocus() {
        if (!focused) return;
        focused = false;
        getRootView().requestFocusInTree();
    }
}
