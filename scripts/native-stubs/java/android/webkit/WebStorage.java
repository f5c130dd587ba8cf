package android.webkit;

/** Records deleteAllData (stubs.Calls). */
public class WebStorage {
    private static final WebStorage INSTANCE = new WebStorage();

    public static WebStorage getInstance() { return INSTANCE; }

    public void deleteAllData() { stubs.Calls.record("WebStorage deleteAllData"); }
}
