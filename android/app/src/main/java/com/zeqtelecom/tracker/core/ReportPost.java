package com.zeqtelecom.tracker.core;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;

/**
 * One try of a report: a POST of its URL with no body, over a kept-alive connection. The
 * status decides (with the Retry-After of a 429 or a 503), and is handed on as soon as it is
 * known: what the body then does (fails, drips) never undoes it. After the status, the body is read to its end and closed, so that
 * the connection goes back to the pool for the next report instead of a new TCP and TLS
 * handshake; a body longer than {@link #LONGEST_BODY_BYTES}, or one that fails, is not worth
 * the wait, and its connection is dropped. On every other way out (no answer, a time-out, any
 * fault) the connection is dropped too. A redirect is not followed.
 *
 * <p>Nothing escapes a try: whatever goes wrong, an unexpected RuntimeException or an Error
 * included, is that try's failure ({@code noAnswer}), and tracking goes on.
 */
public final class ReportPost {
    /** Bodies up to this are read to free the connection for the next report; the server's answer is usually empty. */
    public static final int LONGEST_BODY_BYTES = 16 * 1024;

    /** Hears each connection as it opens, so that a time-out may drop it from another thread. */
    public interface Opened {
        void opened(HttpURLConnection connection);
    }

    /** Hears the try's outcome, once. */
    public interface Outcome {
        void ended(SendOutcome outcome);
    }

    /** What a try that got no answer counts as (offline or unreachable: the phone knows which); {@code cause}: what went wrong. */
    public interface NoAnswer {
        DeliveryFailure failure(Throwable cause);
    }

    private ReportPost() {}

    /** Runs one try on the calling thread (a network one); {@code outcome} hears it before the body is read. */
    public static void send(String url, int timeoutMs, Opened opened, NoAnswer noAnswer, Outcome outcome) {
        HttpURLConnection connection = null;
        boolean pooled = false;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            opened.opened(connection);
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(false);
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(0);
            try (OutputStream body = connection.getOutputStream()) {
                body.flush();
            }
            int status = connection.getResponseCode();
            outcome.ended(SendOutcome.ofStatus(status, RetryDelay.retryAfterMs(status, connection.getHeaderField("Retry-After"), System.currentTimeMillis())));
            pooled = drained(connection, status);
        } catch (SocketTimeoutException e) {
            outcome.ended(SendOutcome.failed(DeliveryFailure.timeout()));
        } catch (IOException | RuntimeException | Error e) {
            // A SecurityException among them: an http URL that the app's network security refuses (cleartext).
            outcome.ended(SendOutcome.failed(failureOf(noAnswer, e)));
        } finally {
            if (connection != null && !pooled) connection.disconnect();
        }
    }

    /** Reads the answer's body to its end and closes it; false when the connection is not fit for another request. */
    private static boolean drained(HttpURLConnection connection, int status) {
        try {
            int length = connection.getContentLength();
            if (length > LONGEST_BODY_BYTES) return false;
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (body == null) return true;
            try (InputStream reading = body) {
                byte[] buffer = new byte[4096];
                long read = 0;
                for (int n; (n = reading.read(buffer)) != -1; ) {
                    read += n;
                    if (read > LONGEST_BODY_BYTES) return false;
                }
            }
            return true;
        } catch (IOException | RuntimeException e) {
            return false;
        }
    }

    private static DeliveryFailure failureOf(NoAnswer noAnswer, Throwable cause) {
        try {
            return noAnswer.failure(cause);
        } catch (RuntimeException e) {
            return DeliveryFailure.unreachable();
        }
    }
}
