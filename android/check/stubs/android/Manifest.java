package android;

/** Platform members newer than API 23 (Android API reference, android.Manifest.permission). */
public final class Manifest {
    private Manifest() {}

    public static final class permission {
        private permission() {}

        /** Added in API level 29; asked for only from Android 10 (Build.VERSION_CODES.Q). */
        public static final String ACCESS_BACKGROUND_LOCATION = "android.permission.ACCESS_BACKGROUND_LOCATION";
        /** Added in API level 33; asked for and checked only from Android 13 (Build.VERSION_CODES.TIRAMISU). */
        public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    }
}
