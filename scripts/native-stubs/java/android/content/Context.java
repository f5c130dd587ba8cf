package android.content;

import java.io.File;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";

    public Context getApplicationContext() { return this; }
    public String getPackageName() { return null; }
    public Object getSystemService(String name) { return null; }
    public File getExternalFilesDir(String type) { return null; }
}
