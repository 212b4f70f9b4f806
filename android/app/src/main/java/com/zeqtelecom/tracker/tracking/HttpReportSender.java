package com.zeqtelecom.tracker.tracking;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Handler;
import com.zeqtelecom.tracker.core.DeliveryFailure;
import com.zeqtelecom.tracker.core.Outbox;
import com.zeqtelecom.tracker.core.PositionReport;
import com.zeqtelecom.tracker.core.ReportUrl;
import com.zeqtelecom.tracker.core.SendOutcome;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.Supplier;

/**
 * Sends a report as a POST with its values in the query and no body, the OsmAnd way. Only a
 * 2xx counts as taken. A request that has not ended after 30 seconds counts as a time-out
 * whatever it is doing (a stuck name lookup included): its connection is dropped and the
 * outbox hears at once, so one silent server never holds the queue up longer than that.
 */
final class HttpReportSender implements Outbox.Sender {
    static final int TIMEOUT_MS = 30_000;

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
    public void send(PositionReport report, Callback done) {
        String url = ReportUrl.of(serverUrl.get(), report);
        AtomicBoolean ended = new AtomicBoolean();
        AtomicReference<HttpURLConnection> connection = new AtomicReference<>();
        Runnable timeout = () -> {
            if (!ended.compareAndSet(false, true)) return;
            HttpURLConnection open = connection.get();
            if (open != null) network.execute(open::disconnect);
            done.done(SendOutcome.failed(DeliveryFailure.timeout()));
        };
        tracking.postDelayed(timeout, TIMEOUT_MS);
        network.execute(() -> {
            SendOutcome outcome = post(url, connection);
            tracking.post(() -> {
                if (!ended.compareAndSet(false, true)) return;
                tracking.removeCallbacks(timeout);
                done.done(outcome);
            });
        });
    }

    private SendOutcome post(String url, AtomicReference<HttpURLConnection> holder) {
        try {
            HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
            holder.set(connection);
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(false);
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(0);
            try (OutputStream body = connection.getOutputStream()) {
                body.flush();
            }
            int status = connection.getResponseCode();
            drain(status >= 400 ? connection.getErrorStream() : connection.getInputStream());
            return SendOutcome.ofStatus(status);
        } catch (SocketTimeoutException e) {
            return SendOutcome.failed(DeliveryFailure.timeout());
        } catch (IOException | SecurityException e) {
            // SecurityException: an http URL that the app's network security refuses (cleartext).
            return SendOutcome.failed(online() ? DeliveryFailure.unreachable() : DeliveryFailure.offline());
        }
    }

    /** Reads the answer out so that the connection can be used again. */
    private static void drain(InputStream answer) throws IOException {
        if (answer == null) return;
        try (InputStream in = answer) {
            byte[] buffer = new byte[1024];
            while (in.read(buffer) != -1) {
                // The server's words are not needed, only its status.
            }
        }
    }

    /** Whether the phone has a network that reaches the internet. */
    private boolean online() {
        ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        if (connectivity == null) return true;
        Network active = connectivity.getActiveNetwork();
        if (active == null) return false;
        NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(active);
        return capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET);
    }
}
