package java.lang;

import java.util.stream.IntStream;

/** Java library members of API 24 (Android API reference, java.lang.CharSequence), the app's minSdk. */
public interface CharSequence {
    /** Added in API level 24. */
    default IntStream chars() {
        throw new UnsupportedOperationException("stub");
    }

    /** Added in API level 24. */
    default IntStream codePoints() {
        throw new UnsupportedOperationException("stub");
    }
}
