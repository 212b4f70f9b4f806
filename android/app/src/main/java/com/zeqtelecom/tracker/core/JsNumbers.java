package com.zeqtelecom.tracker.core;

import java.math.BigDecimal;
import java.math.MathContext;
import java.math.RoundingMode;

/**
 * Numbers as text, in the shortest digits that read back as the same double (the digits
 * JavaScript's {@code String(n)} chooses), with no ".0" on whole numbers: laid out as
 * JavaScript lays them out, or in plain decimals, never with an exponent, which many servers
 * do not read. The report URLs of both hosts use plain decimals, so the server sees the same
 * text from either.
 */
public final class JsNumbers {
    private JsNumbers() {}

    /** As JavaScript writes it ({@code String(n)}): an exponent below 1e-6 and from 1e21. */
    public static String toString(double value) {
        return write(value, true);
    }

    /** The same digits without an exponent: 5e-7 is "0.0000005". */
    public static String plainDecimal(double value) {
        return write(value, false);
    }

    private static String write(double value, boolean exponents) {
        if (Double.isNaN(value)) return "NaN";
        if (Double.isInfinite(value)) return value > 0 ? "Infinity" : "-Infinity";
        if (value == 0) return "0";
        if (value < 0) return "-" + write(-value, exponents);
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
            return format(chosen.stripTrailingZeros(), exponents);
        }
        throw new AssertionError("17 digits always read back: " + value);
    }

    /**
     * Lays out digits s and exponent n (value = 0.s × 10^n) the way Number::toString does, or,
     * without exponents, with as many zeros either side as the point needs.
     */
    private static String format(BigDecimal shortest, boolean exponents) {
        String digits = shortest.unscaledValue().toString();
        int k = digits.length();
        int n = k - shortest.scale();
        StringBuilder out = new StringBuilder();
        if (exponents && (n > 21 || n <= -6)) {
            out.append(digits.charAt(0));
            if (k > 1) out.append('.').append(digits, 1, k);
            int exponent = n - 1;
            out.append('e').append(exponent < 0 ? '-' : '+').append(Math.abs(exponent));
        } else if (k <= n) {
            out.append(digits);
            for (int i = 0; i < n - k; i++) out.append('0');
        } else if (0 < n) {
            out.append(digits, 0, n).append('.').append(digits, n, k);
        } else {
            out.append("0.");
            for (int i = 0; i < -n; i++) out.append('0');
            out.append(digits);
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
