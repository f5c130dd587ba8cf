package android.net;

import android.os.Parcelable;
import java.io.File;

public abstract class Uri implements Parcelable {
    public static Uri parse(final String uriString) {
        return new Uri() {
            @Override
            public String toString() { return uriString; }
        };
    }
    public static Uri fromFile(File file) { return null; }
    public static String decode(String s) { return s; }
}
