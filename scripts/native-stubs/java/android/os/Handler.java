package android.os;

/** The main looper's handler posts to the model of the UI thread (stubs.Calls). */
public class Handler {
    public Handler(Looper looper) {}

    public final boolean post(Runnable r) {
        stubs.Calls.postToUi("handler post", r);
        return true;
    }
}
