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
import com.zeqtelecom.tracker.core.ReportPost;
import com.zeqtelecom.tracker.core.ReportUrl;
import com.zeqtelecom.tracker.core.SendOutcome;
import java.io.IOException;
import java.net.HttpURLConnection;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.Supplier;

/**
 * Sends a report as a POST with its values in the query and no body, the OsmAnd way, on a
 * network thread ({@link ReportPost}: kept-alive connections, the status alone decides, a 429
 * or a 503 with its Retry-After). Only a 2xx counts as taken; a redirect is not followed, and
 * a 3xx counts as refused, as in the browser. A request that has not ended within the
 * time-out the outbox gives (30 seconds, more after time-outs) counts as a time-out whatever
 * it is doing (a stuck name lookup included): its connection is dropped and the outbox hears
 * at once. Whatever goes wrong in a try, an Error on the network thread included, is that
 * try's failure: the outbox tries again later and tracking goes on.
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
        } catch (RuntimeException | Error e) {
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
            ReportPost.send(url, timeoutMs, open -> connection = open, cause -> {
                if (!(cause instanceof IOException)) Log.w(TAG, "A request failed unexpectedly", cause);
                return failure();
            }, this::answer);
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
