package com.zeqtelecom.tracker.core;

import java.math.BigDecimal;
import java.math.MathContext;
import java.math.RoundingMode;

/**
 * Numbers written as JavaScript writes them ({@code String(n)}): the shortest digits that read
 * back as the same double, no ".0" on whole numbers, exponents only below 1e-6 or from 1e21.
 * The browser host builds its report URLs that way, and the server must see the same text
 * from both hosts.
 */
public final class JsNumbers {
    private JsNumbers() {}

    public static String toString(double value) {
        if (Double.isNaN(value)) return "NaN";
        if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
        if (value == 0) return "0";
        if (value < 0) return "-" + toString(-value);
        BigDecimal exact = new BigDecimal(value);
        for (int precision = 1; precision <= 17; precision++) {
            BigDecimal down = exact.round(new MathContext(precision, RoundingMode.FLOOR));
            BigDecimal up = exact.round(new MathContext(precision, RoundingMode.CEILING));
            boolean downReads = Double.parseDouble(down.toString()) == value;
            boolean upReads = Double.parseDouble(up.toString()) == value;
            if (!downReads && !upReads) continue;
            BigDecimal chosen;
            if (downReads && upReads && down.compareTo(up) != 0) {
                int closer = exact.subtract(down).compareTo(up.subtract(exact));
                if (closer != 0) chosen = closer < 0 ? down : up;
                else chosen = down.unscaledValue().testBit(0) ? up : down;
            } else {
                chosen = downReads ? down : up;
            }
            return format(chosen.stripTrailingZeros());
        }
        throw new AssertionError("17 digits always read back: " + value);
    }

    /** Lays out digits s and exponent n (value = 0.s × 10^n) the way Number::toString does. */
    private static String format(BigDecimal shortest) {
        String digits = shortest.unscaledValue().toString();
        int k = digits.length();
        int n = k - shortest.scale();
        StringBuilder out = new StringBuilder();
        if (k <= n && n <= 21) {
            out.append(digits);
            for (int i = 0; i < n - k; i++) out.append('0');
        } else if (0 < n && n <= 21) {
            out.append(digits, 0, n).append('.').append(digits, n, k);
        } else if (-6 < n && n <= 0) {
            out.append("0.");
            for (int i = 0; i < -n; i++) out.append('0');
            out.append(digits);
        } else {
            out.append(digits.charAt(0));
            if (k > 1) out.append('.').append(digits, 1, k);
            int exponent = n - 1;
            out.append('e').append(exponent < 0 ? '-' : '+').append(Math.abs(exponent));
        }
        return out.toString();
    }

    /**
     * A float from the platform (speed, bearing, accuracy) as the double its shortest text
     * means, so that 4.7f travels as 4.7 rather than 4.699999809265137.
     */
    public static double fromFloat(float value) {
        return Double.parseDouble(Float.toString(value));
    }
}
