package android.os;

/** Platform members newer than API 23 (Android API reference, android.os.Build.VERSION_CODES). */
public class Build {
    private Build() {}

    public static class VERSION_CODES {
        private VERSION_CODES() {}

        /** Android 8.0. Added in API level 26. */
        public static final int O = 26;
        /** Android 10. Added in API level 29. */
        public static final int Q = 29;
        /** Android 12. Added in API level 31. */
        public static final int S = 31;
        /** Android 13. Added in API level 33. */
        public static final int TIRAMISU = 33;
    }
}
