package android.os;

public final class Message {
    public Object obj;
    // Not in the real class: what the checks read after the window request.
    public boolean sent;

    public void sendToTarget() {
        sent = true;
    }
}
