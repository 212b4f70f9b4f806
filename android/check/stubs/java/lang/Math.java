package java.lang;

/** Java library members of API 24 (Android API reference, java.lang.Math), the app's minSdk. */
public final class Math {
    private Math() {}

    /** Added in API level 24. */
    public static long floorDiv(long x, long y) {
        throw new UnsupportedOperationException("stub");
    }
}
