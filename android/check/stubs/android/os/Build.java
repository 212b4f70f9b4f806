package android.os;

/** Platform members newer than API 23 (Android API reference, android.os.Build.VERSION_CODES). */
public class Build {
    private Build() {}

    public static class VERSION_CODES {
        private VERSION_CODES() {}

        /** Android 10, API 29. */
        public static final int Q = 29;
        /** Android 12, API 31. */
        public static final int S = 31;
        /** Android 13, API 33. */
        public static final int TIRAMISU = 33;
    }
}
