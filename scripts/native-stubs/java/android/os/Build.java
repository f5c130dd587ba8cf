package android.os;

public class Build {
    public static class VERSION {
        // Read at run time on a device: a constant here would fold SDK checks out of the bytecode.
        public static final int SDK_INT = Integer.parseInt("35");
    }

    public static class VERSION_CODES {
        public static final int LOLLIPOP = 21;
        public static final int M = 23;
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
    }
}
