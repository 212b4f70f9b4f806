package java.util.function;

/** Added in API level 24 (Android API reference, java.util.function.IntPredicate), the app's minSdk. */
@FunctionalInterface
public interface IntPredicate {
    boolean test(int value);
}
