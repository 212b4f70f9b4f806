package java.util.function;

/** Added in API level 24 (Android API reference, java.util.function.Supplier), the app's minSdk. */
@FunctionalInterface
public interface Supplier<T> {
    T get();
}
