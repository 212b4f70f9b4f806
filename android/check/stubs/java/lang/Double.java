package java.lang;

/** Java library members of API 24 (Android API reference, java.lang.Double), the app's minSdk. */
public final class Double {
    private Double() {}

    /** Added in API level 24. */
    public static boolean isFinite(double d) {
        throw new UnsupportedOperationException("stub");
    }
}
