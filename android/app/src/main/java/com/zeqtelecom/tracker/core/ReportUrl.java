package com.zeqtelecom.tracker.core;

import java.io.ByteArrayOutputStream;
import java.io.UnsupportedEncodingException;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * The OsmAnd report: the point as query parameters on the server's URL; what is unknown is left
 * out. The query is rewritten the way a browser's URLSearchParams does it (its form encoding,
 * a parameter set twice keeps its first place), so both hosts send the same URL.
 */
public final class ReportUrl {
    private ReportUrl() {}

    public static String of(String serverUrl, PositionReport report) {
        int hash = serverUrl.indexOf('#');
        String fragment = hash < 0 ? "" : serverUrl.substring(hash);
        String beforeFragment = hash < 0 ? serverUrl : serverUrl.substring(0, hash);
        int question = beforeFragment.indexOf('?');
        String base = question < 0 ? beforeFragment : beforeFragment.substring(0, question);
        List<String[]> query = question < 0 ? new ArrayList<>() : parse(beforeFragment.substring(question + 1));

        set(query, "id", report.deviceId);
        set(query, "timestamp", Long.toString(report.timestamp));
        set(query, "lat", JsNumbers.plainDecimal(report.latitude));
        set(query, "lon", JsNumbers.plainDecimal(report.longitude));
        if (report.speedKnots != null) set(query, "speed", JsNumbers.plainDecimal(report.speedKnots));
        if (report.bearing != null) set(query, "bearing", JsNumbers.plainDecimal(report.bearing));
        if (report.altitude != null) set(query, "altitude", JsNumbers.plainDecimal(report.altitude));
        if (report.accuracy != null) set(query, "accuracy", JsNumbers.plainDecimal(report.accuracy));
        if (report.battery != null) {
            set(query, "batt", Integer.toString(report.battery.percent));
            set(query, "charge", Boolean.toString(report.battery.charging));
        }

        StringBuilder url = new StringBuilder(base).append('?');
        for (int i = 0; i < query.size(); i++) {
            if (i > 0) url.append('&');
            url.append(encode(query.get(i)[0])).append('=').append(encode(query.get(i)[1]));
        }
        return url.append(fragment).toString();
    }

    /** Replaces the first parameter of that name and drops the others, or adds it at the end. */
    private static void set(List<String[]> query, String name, String value) {
        boolean found = false;
        for (int i = 0; i < query.size(); ) {
            if (query.get(i)[0].equals(name)) {
                if (found) {
                    query.remove(i);
                    continue;
                }
                query.get(i)[1] = value;
                found = true;
            }
            i++;
        }
        if (!found) query.add(new String[] {name, value});
    }

    private static List<String[]> parse(String query) {
        List<String[]> pairs = new ArrayList<>();
        for (String part : query.split("&", -1)) {
            if (part.isEmpty()) continue;
            int equals = part.indexOf('=');
            String name = equals < 0 ? part : part.substring(0, equals);
            String value = equals < 0 ? "" : part.substring(equals + 1);
            pairs.add(new String[] {decode(name), decode(value)});
        }
        return pairs;
    }

    /** Form decoding that, like the browser's, leaves a "%" without two hex digits as it is. */
    private static String decode(String text) {
        byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
        ByteArrayOutputStream out = new ByteArrayOutputStream(bytes.length);
        for (int i = 0; i < bytes.length; i++) {
            byte b = bytes[i];
            if (b == '+') {
                out.write(' ');
            } else if (b == '%' && i + 2 < bytes.length && hex(bytes[i + 1]) >= 0 && hex(bytes[i + 2]) >= 0) {
                out.write(hex(bytes[i + 1]) * 16 + hex(bytes[i + 2]));
                i += 2;
            } else {
                out.write(b);
            }
        }
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    private static int hex(byte b) {
        if (b >= '0' && b <= '9') return b - '0';
        if (b >= 'a' && b <= 'f') return b - 'a' + 10;
        if (b >= 'A' && b <= 'F') return b - 'A' + 10;
        return -1;
    }

    private static String encode(String text) {
        try {
            // The same set as the browser's form encoding: letters, digits and *-._ stay, space is "+".
            return URLEncoder.encode(text, "UTF-8");
        } catch (UnsupportedEncodingException e) {
            throw new AssertionError("UTF-8 is always there", e);
        }
    }
}
