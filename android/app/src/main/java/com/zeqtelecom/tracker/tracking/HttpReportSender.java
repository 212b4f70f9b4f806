package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Handler;
import android.util.Log;
import com.zeqtelecom.tracker.core.DeliveryFailure;
import com.zeqtelecom.tracker.core.Outbox;
import com.zeqtelecom.tracker.core.PositionReport;
import com.zeqtelecom.tracker.core.ReportUrl;
import com.zeqtelecom.tracker.core.RetryDelay;
import com.zeqtelecom.tracker.core.SendOutcome;
import java.io.IOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.Supplier;

/**
 * Sends a report as a POST with its values in the query and no body, the OsmAnd way. Only a
 * 2xx counts as taken, decided on the status alone: the answer's body is never read (a body
 * that fails or drips after a 2xx does not undo it). A redirect is not followed; a 3xx counts
 * as refused, as in the browser. The Retry-After of a 429 or a 503 goes to the outbox with the
 * status. A request that has not ended within the time-out the outbox gives (30 seconds, more
 * after time-outs) counts as a time-out whatever it is doing (a stuck name lookup included):
 * its connection is dropped and the outbox hears at once.
 * Whatever goes wrong in a try, an unexpected RuntimeException included, is that try's failure:
 * the outbox tries again later and tracking goes on.
 */
final class HttpReportSender implements Outbox.Sender {
    private static final String TAG = "ZeqTracking";

    private final Context context;
    private final Handler tracking;
    private final Supplier<String> serverUrl;
    /** A request abandoned at its time-out may still hold its thread; the next one gets another. */
    private final ExecutorService network = Executors.newCachedThreadPool();

    HttpReportSender(Context context, Handler tracking, Supplier<String> serverUrl) {
        this.context = context;
        this.tracking = tracking;
        this.serverUrl = serverUrl;
    }

    @Override
    public void send(PositionReport report, long timeoutMs, Callback done) {
        Attempt attempt = new Attempt(done);
        tracking.postDelayed(attempt.timeout, timeoutMs);
        try {
            String url = ReportUrl.of(serverUrl.get(), report);
            int socketTimeout = (int) Math.min(timeoutMs, Integer.MAX_VALUE);
            network.execute(() -> attempt.run(url, socketTimeout));
        } catch (RuntimeException e) {
            // No URL could be made, or no thread could start: the try fails later, on the tracking thread, like any other.
            Log.w(TAG, "A report could not be sent", e);
            attempt.answer(SendOutcome.failed(failure()));
        }
    }

    /** One try: it ends once, on the tracking thread, with the answer or the time-out, whichever comes first. */
    private final class Attempt {
        private final Callback done;
        private final AtomicBoolean ended = new AtomicBoolean();
        private volatile HttpURLConnection connection;
        final Runnable timeout = this::timedOut;

        Attempt(Callback done) {
            this.done = done;
        }

        /** Called from any thread; the first outcome counts, a later one is dropped. */
        void answer(SendOutcome outcome) {
            tracking.post(() -> {
                if (!ended.compareAndSet(false, true)) return;
                tracking.removeCallbacks(timeout);
                done.done(outcome);
            });
        }

        private void timedOut() {
            if (!ended.compareAndSet(false, true)) return;
            HttpURLConnection open = connection;
            if (open != null) {
                try {
                    network.execute(open::disconnect);
                } catch (RuntimeException e) {
                    Log.w(TAG, "A timed-out request could not be dropped", e);
                }
            }
            done.done(SendOutcome.failed(DeliveryFailure.timeout()));
        }

        /** On a network thread. */
        void run(String url, int timeoutMs) {
            try {
                HttpURLConnection open = (HttpURLConnection) new URL(url).openConnection();
                connection = open;
                open.setRequestMethod("POST");
                open.setConnectTimeout(timeoutMs);
                open.setReadTimeout(timeoutMs);
                open.setUseCaches(false);
                open.setInstanceFollowRedirects(false);
                open.setDoOutput(true);
                open.setFixedLengthStreamingMode(0);
                try (OutputStream body = open.getOutputStream()) {
                    body.flush();
                }
                int status = open.getResponseCode();
                answer(SendOutcome.ofStatus(status, RetryDelay.retryAfterMs(status, open.getHeaderField("Retry-After"), System.currentTimeMillis())));
                // The status is all the outbox needs: the body is dropped with the connection.
                open.disconnect();
            } catch (SocketTimeoutException e) {
                answer(SendOutcome.failed(DeliveryFailure.timeout()));
            } catch (IOException | RuntimeException e) {
                // A SecurityException among them: an http URL that the app's network security refuses (cleartext).
                if (!(e instanceof IOException)) Log.w(TAG, "A request failed unexpectedly", e);
                answer(SendOutcome.failed(failure()));
            }
        }
    }

    /** What a try that got no answer counts as: offline when the phone has no network that reaches the internet. */
    private DeliveryFailure failure() {
        try {
            return online() ? DeliveryFailure.unreachable() : DeliveryFailure.offline();
        } catch (RuntimeException e) {
            return DeliveryFailure.unreachable();
        }
    }

    private boolean online() {
        ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return true;
        Network active = connectivity.getActiveNetwork();
        if (active == null) return false;
        NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(active);
        return capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET);
    }
}
