import com.zeqtelecom.tracker.core.DeliveryFailure;
import com.zeqtelecom.tracker.core.MemoryStore;
import com.zeqtelecom.tracker.core.Outbox;
import com.zeqtelecom.tracker.core.PositionReport;
import com.zeqtelecom.tracker.core.ReportQueue;
import com.zeqtelecom.tracker.core.RetryDelay;
import com.zeqtelecom.tracker.core.SendOutcome;
import com.zeqtelecom.tracker.core.Timers;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.PriorityQueue;
import java.util.Random;

/**
 * The Android service's outbox (its own Java core) against servers that are slow, ask to wait,
 * or get a week's backlog over a slow link, on a simulated clock: a server here is when it
 * answers each request, and what it took. Each line is one scenario's figures.
 */
public final class OutboxFaults {
    private static final long START = 1_768_467_600_000L;

    /** Timers on a simulated clock, run in the order they are due. */
    private static final class Clock implements Timers {
        private final PriorityQueue<long[]> due = new PriorityQueue<>((a, b) -> a[0] != b[0] ? Long.compare(a[0], b[0]) : Long.compare(a[1], b[1]));
        private final Map<Long, Runnable> tasks = new HashMap<>();
        long now;
        private long next;

        @Override
        public long now() {
            return START + now;
        }

        @Override
        public long elapsedMs() {
            return now;
        }

        @Override
        public Cancellable schedule(Runnable task, long delayMs) {
            long id = next++;
            tasks.put(id, task);
            due.add(new long[] {now + delayMs, id});
            return () -> tasks.remove(id);
        }

        void runUntil(long until) {
            while (!due.isEmpty() && due.peek()[0] <= until) {
                long[] entry = due.poll();
                Runnable task = tasks.remove(entry[1]);
                now = Math.max(now, entry[0]);
                if (task != null) task.run();
            }
            now = until;
        }
    }

    private static PositionReport report(long second) {
        return new PositionReport("zeq0123456789ab", second, 40.4168, -3.7038, null, null, null, null, null);
    }

    private final Clock clock = new Clock();
    private final MemoryStore store = new MemoryStore();

    /** An outbox over this store, its waits spread by real draws (seeded, so each run prints the same). */
    private Outbox outbox(Outbox.Sender sender) {
        Random random = new Random(26);
        return new Outbox(new ReportQueue(store, fault -> {}), sender, clock, random::nextDouble, null, state -> {});
    }

    /** A week offline (a point a minute) drained over a 150 ms round trip, and a point taken 1 s into the drain. */
    private static String backlog() {
        OutboxFaults run = new OutboxFaults();
        int week = 7 * 24 * 60 + 1;
        ReportQueue earlier = new ReportQueue(run.store, fault -> {});
        for (long minute = 0; minute < week; minute++) earlier.add(report(minute * 60));
        long[] liveTaken = {-1};
        long[] lastTaken = {0};
        int[] most = {0};
        int[] underWay = {0};
        Map<Long, Integer> took = new HashMap<>();
        Outbox outbox = run.outbox((report, timeoutMs, done) -> {
            most[0] = Math.max(most[0], ++underWay[0]);
            run.clock.schedule(() -> {
                underWay[0]--;
                if (report.timestamp < 0) liveTaken[0] = run.clock.now;
                lastTaken[0] = run.clock.now;
                took.merge(report.timestamp, 1, Integer::sum);
                done.done(SendOutcome.taken());
            }, 150);
        });
        outbox.resume();
        run.clock.runUntil(1_000);
        outbox.add(report(-1));
        run.clock.runUntil(3_600_000);
        long twice = took.values().stream().filter(n -> n > 1).count();
        return String.format(Locale.ROOT, "android backlog: %d points drained in %.1f s at most %d at once; the point taken meanwhile went %.2f s after it came; %d taken twice, %d missing, %d left queued",
                week + 1, lastTaken[0] / 1000.0, most[0], (liveTaken[0] - 1_000) / 1000.0, twice, week + 1 - took.size(), run.store.queued());
    }

    /** Ten points a minute apart to a server that takes each request but answers after 35 s. */
    private static String slowServer() {
        OutboxFaults run = new OutboxFaults();
        Map<Long, Integer> took = new HashMap<>();
        Outbox outbox = run.outbox((report, timeoutMs, done) -> {
            run.clock.schedule(() -> took.merge(report.timestamp, 1, Integer::sum), 35_000);
            boolean answered = timeoutMs > 35_000;
            run.clock.schedule(() -> done.done(answered ? SendOutcome.taken() : SendOutcome.failed(DeliveryFailure.timeout())), answered ? 35_000 : timeoutMs);
        });
        for (long minute = 0; minute < 10; minute++) {
            outbox.add(report(minute * 60));
            run.clock.runUntil(run.clock.now + 60_000);
        }
        run.clock.runUntil(run.clock.now + 30 * 60_000);
        int most = 0;
        int requests = 0;
        for (int n : took.values()) {
            most = Math.max(most, n);
            requests += n;
        }
        return String.format(Locale.ROOT, "android slow server: 10 points answered after 35 s each: %d requests taken, at most %d of one point, %d left queued", requests, most, run.store.queued());
    }

    /** A 429 with Retry-After: 120, then a 200. */
    private static String retryAfter() {
        OutboxFaults run = new OutboxFaults();
        List<Long> tries = new ArrayList<>();
        Outbox outbox = run.outbox((report, timeoutMs, done) -> {
            tries.add(run.clock.now);
            SendOutcome answer = tries.size() == 1 ? SendOutcome.ofStatus(429, RetryDelay.retryAfterMs(429, "120", run.clock.now())) : SendOutcome.taken();
            run.clock.schedule(() -> done.done(answer), 0);
        });
        outbox.add(report(0));
        run.clock.runUntil(30_000);
        outbox.add(report(30));
        run.clock.runUntil(10 * 60_000);
        return String.format(Locale.ROOT, "android retry-after: a 429 asking 120 s, a point 30 s in: the next try after %.1f s", tries.get(1) / 1000.0);
    }

    public static void main(String[] args) {
        System.out.println(backlog());
        System.out.println(slowServer());
        System.out.println(retryAfter());
    }
}
