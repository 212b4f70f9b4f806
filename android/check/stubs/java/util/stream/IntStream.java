package java.util.stream;

import java.util.function.IntPredicate;

/**
 * Added in API level 24 (Android API reference, java.util.stream.IntStream), the app's minSdk:
 * the members the app uses (the real interface also extends BaseStream).
 */
public interface IntStream {
    boolean allMatch(IntPredicate predicate);

    boolean noneMatch(IntPredicate predicate);
}
