package android.webkit;

/** The stub records each answer (stubs.Calls) for the JVM tests. */
public class HttpAuthHandler {
    public void proceed(String username, String password) {
        stubs.Calls.record("proceed " + stubs.Calls.name(this) + " user=" + username + " password=" + password);
    }

    public void cancel() {
        stubs.Calls.record("cancel " + stubs.Calls.name(this));
    }

    public boolean useHttpAuthUsernamePassword() { return false; }
}
