package com.zeqtelecom.tracker.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Test;

/** One try of a report against a server on 127.0.0.1 that counts the connections it accepts. */
public class ReportPostTest {
    /** What the server does with one request, on the socket it came on. */
    private interface Answer {
        void on(Socket socket) throws IOException, InterruptedException;
    }

    private static Answer status(int status, int bodyBytes) {
        return socket -> {
            byte[] body = new byte[bodyBytes];
            write(socket, "HTTP/1.1 " + status + " X\r\nContent-Length: " + bodyBytes + "\r\n\r\n");
            socket.getOutputStream().write(body);
            socket.getOutputStream().flush();
        };
    }

    private static Answer withHeader(int status, String header) {
        return socket -> write(socket, "HTTP/1.1 " + status + " X\r\n" + header + "\r\nContent-Length: 0\r\n\r\n");
    }

    /** A 200 that promises a body of 1000 bytes, sends 10 and hangs up. */
    private static final Answer CUT_BODY = socket -> {
        write(socket, "HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n0123456789");
        socket.close();
    };

    /** Never answers. */
    private static final Answer SILENT = socket -> Thread.sleep(5_000);

    private static void write(Socket socket, String text) throws IOException {
        OutputStream out = socket.getOutputStream();
        out.write(text.getBytes(StandardCharsets.US_ASCII));
        out.flush();
    }

    private final ServerSocket server;
    private final AtomicInteger accepted = new AtomicInteger();
    private final ConcurrentLinkedQueue<Answer> answers = new ConcurrentLinkedQueue<>();
    private final List<Socket> sockets = Collections.synchronizedList(new ArrayList<>());

    public ReportPostTest() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
        Thread acceptor = new Thread(() -> {
            try {
                for (;;) {
                    Socket socket = server.accept();
                    accepted.incrementAndGet();
                    sockets.add(socket);
                    Thread serving = new Thread(() -> serve(socket));
                    serving.setDaemon(true);
                    serving.start();
                }
            } catch (IOException closed) {
                // The test is over.
            }
        });
        acceptor.setDaemon(true);
        acceptor.start();
    }

    /** Requests on one connection, one after the other, each answered as the queue says. */
    private void serve(Socket socket) {
        try (BufferedReader in = new BufferedReader(new InputStreamReader(socket.getInputStream(), StandardCharsets.US_ASCII))) {
            for (String line; (line = in.readLine()) != null; ) {
                if (!line.startsWith("POST ")) continue;
                while (!(line = in.readLine()).isEmpty()) {
                    // Headers: the request has no body (Content-Length: 0).
                }
                answers.remove().on(socket);
            }
        } catch (IOException | InterruptedException | RuntimeException gone) {
            // The client hung up, or the answer did.
        }
    }

    @After
    public void close() throws IOException {
        server.close();
        synchronized (sockets) {
            for (Socket socket : sockets) socket.close();
        }
    }

    private final List<Throwable> causes = new ArrayList<>();

    private SendOutcome post(int timeoutMs, ReportPost.Opened opened) {
        List<SendOutcome> outcomes = new ArrayList<>();
        ReportPost.send("http://127.0.0.1:" + server.getLocalPort() + "/?id=zeq0123456789ab&timestamp=1", timeoutMs, opened, cause -> {
            causes.add(cause);
            return DeliveryFailure.offline();
        }, outcomes::add);
        assertEquals("one outcome a try", 1, outcomes.size());
        return outcomes.get(0);
    }

    private SendOutcome post() {
        return post(2_000, connection -> {});
    }

    @Test
    public void reportsInARowGoOverOneConnectionWhateverTheStatusAndBody() {
        answers.add(status(200, 0));
        answers.add(status(200, 2_000));
        answers.add(status(503, 300));
        answers.add(status(204, 0));
        assertTrue(post().isTaken());
        assertTrue(post().isTaken());
        assertEquals(DeliveryFailure.ofStatus(503), post().failure);
        assertTrue(post().isTaken());
        assertEquals(1, accepted.get());
    }

    @Test
    public void aTimeOutACutBodyAndABodyTooLongToReadEachDropTheirConnection() {
        Object[][] cases = {
            {SILENT, DeliveryFailure.timeout()},
            {CUT_BODY, null},
            {status(200, ReportPost.LONGEST_BODY_BYTES + 1), null},
        };
        for (Object[] c : cases) {
            answers.add((Answer) c[0]);
            answers.add(status(200, 0));
            assertEquals("the status decides, whatever the body does next", c[1], post(500, connection -> {}).failure);
            int before = accepted.get();
            assertTrue("the next report is taken", post().isTaken());
            assertEquals("on a new connection", before + 1, accepted.get());
        }
    }

    @Test
    public void theRetryAfterOfA429OrA503GoesWithTheStatus() {
        answers.add(withHeader(429, "Retry-After: 120"));
        answers.add(withHeader(503, "Retry-After: 7200"));
        answers.add(withHeader(500, "Retry-After: 120"));
        answers.add(withHeader(429, "Retry-After: later"));
        assertEquals(Long.valueOf(120_000), post().retryAfterMs);
        assertEquals("bounded", Long.valueOf(RetryDelay.LONGEST_RETRY_AFTER_MS), post().retryAfterMs);
        assertEquals("only on 429 and 503", null, post().retryAfterMs);
        SendOutcome unread = post();
        assertEquals(DeliveryFailure.ofStatus(429), unread.failure);
        assertEquals(null, unread.retryAfterMs);
    }

    @Test
    public void noServerIsTheTrysFailureWithItsCause() throws IOException {
        int port = server.getLocalPort();
        server.close();
        List<SendOutcome> outcomes = new ArrayList<>();
        ReportPost.send("http://127.0.0.1:" + port + "/", 2_000, connection -> {}, cause -> {
            causes.add(cause);
            return DeliveryFailure.unreachable();
        }, outcomes::add);
        assertEquals(List.of(SendOutcome.failed(DeliveryFailure.unreachable()).failure), List.of(outcomes.get(0).failure));
        assertTrue(causes.get(0) instanceof IOException);
    }

    @Test
    public void anErrorDuringTheTryIsThatTrysFailureNotTheEndOfTheThread() {
        Error error = new OutOfMemoryError("while opening");
        SendOutcome outcome = post(2_000, connection -> {
            throw error;
        });
        assertEquals(DeliveryFailure.offline(), outcome.failure);
        assertEquals(List.of(error), causes);
        assertEquals("nothing was sent", 0, accepted.get());
    }
}
