package java.util.function;

/** Added in API level 24 (Android API reference, java.util.function.DoubleSupplier), the app's minSdk. */
@FunctionalInterface
public interface DoubleSupplier {
    double getAsDouble();
}
