import com.zeqtelecom.tracker.core.BatterySnapshot;
import com.zeqtelecom.tracker.core.DeliveryState;
import com.zeqtelecom.tracker.core.Fix;
import com.zeqtelecom.tracker.core.Outbox;
import com.zeqtelecom.tracker.core.Pace;
import com.zeqtelecom.tracker.core.PositionReport;
import com.zeqtelecom.tracker.core.PositionState;
import com.zeqtelecom.tracker.core.ProviderPlan;
import com.zeqtelecom.tracker.core.ReportQueue;
import com.zeqtelecom.tracker.core.ReportStore;
import com.zeqtelecom.tracker.core.SendOutcome;
import com.zeqtelecom.tracker.core.ServiceConfig;
import com.zeqtelecom.tracker.core.ServiceConfigReader;
import com.zeqtelecom.tracker.core.Timers;
import com.zeqtelecom.tracker.core.Tracker;
import com.zeqtelecom.tracker.core.WakePolicy;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.PriorityQueue;
import java.util.Random;
import org.json.JSONObject;

/**
 * An hour of tracking in a pocket, screen off: the service's own Java core on a simulated
 * phone whose CPU sleeps unless something wakes it. What wakes it: a fix delivered, an alarm,
 * the motion sensor, a network answer, or a wake lock held. The Handler's timers count only
 * the time the CPU is awake (uptime), as Android's do; the clock since boot counts all of it.
 *
 * <p>What is modelled, not measured: a fix comes at the request's interval while the sky is
 * seen (the first one 5 s after the receiver is switched on), a request takes 700 ms on a new
 * connection (TCP and TLS handshakes and the request: three round trips) and 240 ms on a
 * kept-alive one, each wake-up keeps the CPU awake 500 ms, the server closes an idle
 * connection after 75 s (nginx's default), and an alarm that may fire while idle fires on time
 * (Doze's limits on such alarms are a phone's to show).
 */
public final class PocketDay {
    static final long HOUR_MS = 3_600_000;
    static final long T0 = 1_768_467_600_000L;
    static final long FIRST_FIX_MS = 5_000;
    static final long REQUEST_MS = 700;
    static final long KEPT_REQUEST_MS = 240;
    static final long WAKE_BLIP_MS = 500;
    static final long SERVER_IDLE_MS = 75_000;

    /** What the phone's position does in a scenario. */
    interface World {
        /** Where a fix made at {@code elapsedMs} puts the phone, or null when no fix can be made. */
        Fix fixAt(long elapsedMs, long wallMs);

        /** When the motion sensor would fire if armed from {@code elapsedMs}, or Long.MAX_VALUE. */
        long motionAfter(long elapsedMs);
    }

    // ---- the simulated phone ----

    private final class Event implements Comparable<Event> {
        final long at;
        final long order = ++events;
        final Runnable run;
        final boolean wakes;
        boolean cancelled;

        Event(long at, Runnable run, boolean wakes) {
            this.at = at;
            this.run = run;
            this.wakes = wakes;
        }

        @Override
        public int compareTo(Event other) {
            return at != other.at ? Long.compare(at, other.at) : Long.compare(order, other.order);
        }
    }

    private final class HandlerTask implements Comparable<HandlerTask> {
        final long dueUptime;
        final long order = ++events;
        final Runnable run;
        boolean cancelled;

        HandlerTask(long dueUptime, Runnable run) {
            this.dueUptime = dueUptime;
            this.run = run;
        }

        @Override
        public int compareTo(HandlerTask other) {
            return dueUptime != other.dueUptime ? Long.compare(dueUptime, other.dueUptime) : Long.compare(order, other.order);
        }
    }

    private long events;
    private long now;
    private long uptime;
    private long blipUntil;
    private boolean awake;
    private int wakeups;
    private final PriorityQueue<Event> outside = new PriorityQueue<>();
    private final PriorityQueue<HandlerTask> handler = new PriorityQueue<>();
    private final List<SimLock> locks = new ArrayList<>();
    private long lockedMs;

    private final class SimLock implements WakePolicy.WakeLock {
        long heldUntil = -1;

        SimLock() {
            locks.add(this);
        }

        @Override
        public void acquire(long timeoutMs) {
            heldUntil = now + timeoutMs;
        }

        @Override
        public void release() {
            heldUntil = -1;
        }

        boolean held() {
            return heldUntil > now;
        }
    }

    private boolean lockHeld() {
        for (SimLock lock : locks) if (lock.held()) return true;
        return false;
    }

    /** How long the CPU stays awake from now with nothing new: the blip or the latest lock. */
    private long awakeUntil() {
        long until = blipUntil;
        for (SimLock lock : locks) until = Math.max(until, lock.heldUntil);
        return until;
    }

    private Event at(long when, Runnable run, boolean wakes) {
        Event event = new Event(when, run, wakes);
        outside.add(event);
        return event;
    }

    private void wake() {
        if (!awake) wakeups++;
        awake = true;
        blipUntil = Math.max(blipUntil, now + WAKE_BLIP_MS);
    }

    /** Runs the phone until {@code end}. */
    private void runUntil(long end) {
        while (now < end) {
            Event next = outside.peek();
            while (next != null && next.cancelled) {
                outside.poll();
                next = outside.peek();
            }
            HandlerTask task = handler.peek();
            while (task != null && task.cancelled) {
                handler.poll();
                task = handler.peek();
            }
            long nextOutside = next == null ? Long.MAX_VALUE : next.at;
            long nextTask = Long.MAX_VALUE;
            long awakeEnd = now;
            if (awake) {
                awakeEnd = awakeUntil();
                if (task != null && now + (task.dueUptime - uptime) <= awakeEnd) nextTask = now + Math.max(0, task.dueUptime - uptime);
            }
            long step = Math.min(end, Math.min(nextOutside, nextTask));
            if (awake && awakeEnd < step) step = awakeEnd;
            advanceTo(step);
            if (step == nextTask && task != null) {
                handler.poll();
                task.run.run();
            } else if (next != null && step == nextOutside) {
                outside.poll();
                if (next.wakes) wake();
                next.run.run();
            } else if (awake && step >= awakeUntil()) {
                awake = false;
            }
        }
    }

    private void advanceTo(long when) {
        long passed = when - now;
        if (awake) uptime += passed;
        if (lockHeld()) lockedMs += Math.min(passed, maxLockEnd() - now);
        now = when;
    }

    private long maxLockEnd() {
        long until = now;
        for (SimLock lock : locks) until = Math.max(until, lock.heldUntil);
        return until;
    }

    /** The Handler of the service's thread: delays count only while the CPU is awake. */
    private final class SimHandlerTimers implements Timers {
        @Override
        public long now() {
            return T0 + now;
        }

        @Override
        public long elapsedMs() {
            return now;
        }

        @Override
        public Cancellable schedule(Runnable task, long delayMs) {
            HandlerTask scheduled = new HandlerTask(uptime + delayMs, task);
            handler.add(scheduled);
            return () -> scheduled.cancelled = true;
        }
    }

    /** An alarm on the clock since boot that may fire while idle: it wakes the phone on time. */
    private final class SimAlarm implements WakePolicy.Alarm {
        Event set;

        @Override
        public void setAt(long elapsedMs) {
            cancel();
            set = at(Math.max(now, elapsedMs), () -> {
                set = null;
                wake.onAlarm();
            }, true);
        }

        @Override
        public void cancel() {
            if (set != null) set.cancelled = true;
            set = null;
        }
    }

    // ---- the server and the radio ----

    private int reports;
    private int handshakes;
    private long connectionIdleSince = -1;
    private boolean connectionOpen;
    /** Reports whose point was made more than two minutes before it was sent. */
    private int stalePoints;
    private long lastFixMadeAt = -1;
    /** Where each report put the phone, in metres north and east of the start. */
    private final List<double[]> reportedAt = new ArrayList<>();

    /** The server's side of HttpReportSender: each answer leaves the connection in the pool (ReportPost). */
    private final class SimSender implements Outbox.Sender {
        @Override
        public void send(PositionReport report, long timeoutMs, Callback done) {
            boolean fresh = !connectionOpen || now - connectionIdleSince > SERVER_IDLE_MS;
            if (fresh) handshakes++;
            connectionOpen = true;
            if (countStale && now - lastFixMadeAt > 120_000) stalePoints++;
            reportedAt.add(new double[] {(report.latitude - 40.4168) * 111_195.0, (report.longitude + 3.7038) * 84_745.0});
            at(now + (fresh ? REQUEST_MS : KEPT_REQUEST_MS), () -> {
                reports++;
                connectionOpen = true;
                connectionIdleSince = now;
                done.done(SendOutcome.ofStatus(200));
            }, true);
        }
    }

    /** Time with the high-accuracy receiver on, and the fixes it makes. */
    private long gnssOnSince = -1;
    private long gnssMs;
    private int gnssUsers;

    private void gnss(boolean on) {
        if (on) {
            if (gnssUsers++ == 0) gnssOnSince = now;
        } else if (--gnssUsers == 0) {
            gnssMs += now - gnssOnSince;
        }
    }

    private long gnssTotal() {
        return gnssMs + (gnssUsers > 0 ? now - gnssOnSince : 0);
    }

    // ---- the scenario run ----

    private final World world;
    /** Whether a report of an old point is a fault: with the position gone, nothing vouches for it. */
    private final boolean countStale;
    private WakePolicy wake;
    private Tracker tracker;
    private final Pace pace = new Pace();
    private ServiceConfig config;
    private Long lostAt;

    private PocketDay(World world, boolean countStale) {
        this.world = world;
        this.countStale = countStale;
    }

    private static final class NoStore implements ReportStore {
        private long lastId;

        @Override
        public List<Stored> loadAll() {
            return new ArrayList<>();
        }

        @Override
        public long insert(PositionReport report) {
            return ++lastId;
        }

        @Override
        public void delete(long id) {}

        @Override
        public void setAside(long id, String why) {}

        @Override
        public void keepAside(PositionReport report, String why) {}

        @Override
        public List<Stored> restoreAside() {
            return new ArrayList<>();
        }

        @Override
        public int asideCount() {
            return 0;
        }

        @Override
        public int unreadableCount() {
            return 0;
        }
    }

    private void onDelivery(DeliveryState state) {
        if (state.position != null && state.position.kind == PositionState.Kind.LOST && lostAt == null) lostAt = now;
    }

    private void deliverFix(long madeAt) {
        Fix fix = world.fixAt(madeAt, T0 + madeAt);
        if (fix == null) return;
        wake();
        lastFixMadeAt = madeAt;
        wake.onFix();
        tracker.onFix(fix, madeAt);
        if (!tracker.isStill() && pace.onFix(fix, madeAt)) handlerTimers.schedule(() -> request(tracker.isStill()), 0);
    }

    // ---- wiring of the service, as the phone's runtime does it ----

    /**
     * The continuous request standing: a fix each interval while the sky is seen, none from the
     * passive provider alone. The first comes {@link #FIRST_FIX_MS} after the receiver is switched
     * on, or, when the request before kept it on, an interval after the last one.
     */
    private final class Continuous {
        final ProviderPlan.Request request;
        Event next;
        long lastFix = -1;

        Continuous(ProviderPlan.Request request, Continuous before) {
            this.request = request;
            if (request.highAccuracy()) gnss(true);
            boolean warm = before != null && before.request.highAccuracy() && request.highAccuracy() && before.lastFix >= 0;
            long first = warm ? Math.max(now, before.lastFix + request.intervalMs) : now + FIRST_FIX_MS;
            if (!request.providers.isEmpty() && !request.providers.equals(List.of(ProviderPlan.PASSIVE))) next = at(first, this::fire, false);
        }

        void fire() {
            lastFix = now;
            deliverFix(now);
            next = at(now + request.intervalMs, this::fire, false);
        }

        void stop() {
            if (request.highAccuracy()) gnss(false);
            if (next != null) next.cancelled = true;
        }
    }

    private Continuous continuous;
    private Event motion;

    /** What the runtime does as the phone starts or stops standing still: the sensor armed or not, the request made again right after. */
    private boolean onStill(boolean still) {
        if (motion != null) motion.cancelled = true;
        motion = null;
        long fires = still ? world.motionAfter(now) : Long.MAX_VALUE;
        if (fires != Long.MAX_VALUE) motion = at(fires, () -> {
            motion = null;
            tracker.onMotion();
        }, true);
        if (!still) pace.reset();
        handlerTimers.schedule(() -> request(still), 0);
        return still;
    }

    private void request(boolean still) {
        if (continuous != null) continuous.stop();
        List<String> providers = List.of(ProviderPlan.PASSIVE, ProviderPlan.GPS, ProviderPlan.NETWORK, ProviderPlan.FUSED);
        continuous = new Continuous(still ? ProviderPlan.still(config, providers, 34, true) : ProviderPlan.moving(config, providers, 34, pace.intervalMs()), continuous);
    }

    private SimHandlerTimers handlerTimers;
    private boolean singleOn;
    private Event singleFix;
    private Event singleEnd;

    /** One fix asked for: the platform ends the request by itself at its time-out, asleep or not. */
    private void requestSingle(long timeoutMs) {
        endSingle();
        singleOn = true;
        gnss(true);
        singleFix = at(now + FIRST_FIX_MS, () -> {
            if (world.fixAt(now, T0 + now) == null) return;
            endSingle();
            deliverFix(now);
        }, false);
        singleEnd = at(now + timeoutMs, this::endSingle, false);
    }

    private void endSingle() {
        if (!singleOn) return;
        singleOn = false;
        gnss(false);
        singleFix.cancelled = true;
        singleEnd.cancelled = true;
    }

    private String run(String name) throws Exception {
        config = ServiceConfigReader.read("init", new JSONObject(new String(Files.readAllBytes(Paths.get("test-vectors/service-config.json")), StandardCharsets.UTF_8)).getJSONObject("app"));
        handlerTimers = new SimHandlerTimers();
        wake = new WakePolicy(handlerTimers, () -> now, new SimLock(), new SimLock(), new SimAlarm());
        ReportQueue queue = new ReportQueue(new NoStore(), fault -> {
            throw new IllegalStateException(fault);
        });
        Timers waking = wake.wakingTimers();
        tracker = new Tracker(queue, wake.holdingAwake(new SimSender()), waking, waking, () -> 0.5, null, this::onDelivery, () -> new BatterySnapshot(80, false), (c, timeoutMs) -> requestSingle(timeoutMs), this::onStill);
        wake.setEnabled(config.wakeLock);
        tracker.configure(config);
        pace.configure(config);
        // The service starts in the foreground with the screen on; then the phone goes in a pocket.
        wake();
        tracker.setTracking(true);
        tracker.setLocationEnabled(true);
        request(false);
        runUntil(HOUR_MS);
        return line(name);
    }

    private String line(String name) {
        double hours = now / (double) HOUR_MS;
        String lost = lostAt == null ? "-" : Long.toString(Math.round((lostAt - lastFixMadeAt) / 1000.0));
        String line = String.format(Locale.ROOT, "pocket %s: gnss %.1f %% reports %.0f handshakes %.0f wakeups %.0f wakelock %.0f lost after %s",
                name, 100.0 * gnssTotal() / now, reports / hours, handshakes / hours, wakeups / hours, lockedMs / 1000.0 / hours, lost);
        if (stalePoints > 0) line += String.format(Locale.ROOT, "%npocket %s: %d reports of a point more than two minutes old", name, stalePoints);
        return line;
    }

    /** The farthest a corner of {@link #streets} lies from every reported point: how much of a turn the track cuts off. */
    private double worstCorner(double speed, long legMs) {
        double worst = 0;
        for (long turn = legMs; turn < now; turn += legMs) {
            double[] corner = onStreets(turn, speed, legMs);
            double nearest = Double.MAX_VALUE;
            for (double[] point : reportedAt) nearest = Math.min(nearest, Math.hypot(point[0] - corner[0], point[1] - corner[1]));
            worst = Math.max(worst, nearest);
        }
        return worst;
    }

    /** A day along streets: its line, and a second one when a turn's corner lies more than {@code cornerMeters} from every report. */
    static String onStreets(String name, long seed, double speed, long legMs, double cornerMeters) throws Exception {
        PocketDay day = new PocketDay(streets(seed, speed, legMs), false);
        String line = day.run(name);
        double corner = day.worstCorner(speed, legMs);
        if (corner > cornerMeters) line += String.format(Locale.ROOT, "%npocket %s: a turn %.0f m from every report", name, corner);
        return line;
    }

    // ---- the scenarios ----

    /** A phone at one spot whose fixes scatter by {@code jitterMeters} (each axis), and whose speed reads up to {@code speedNoise}. */
    static World standing(long seed, double jitterMeters, double accuracy, double speedNoise) {
        Random random = new Random(seed);
        return new World() {
            @Override
            public Fix fixAt(long elapsedMs, long wallMs) {
                double north = random.nextGaussian() * jitterMeters;
                double east = random.nextGaussian() * jitterMeters;
                double speed = Math.min(speedNoise, Math.abs(random.nextGaussian()) * speedNoise / 3);
                return new Fix(40.4168 + north / 111_195.0, -3.7038 + east / 84_745.0, wallMs, accuracy, 650.0, speed, random.nextDouble() * 360);
            }

            @Override
            public long motionAfter(long elapsedMs) {
                return Long.MAX_VALUE;
            }
        };
    }

    /** Along a grid of streets at {@code speed} (metres per second): a right-angle turn each {@code legMs}. */
    static World streets(long seed, double speed, long legMs) {
        Random random = new Random(seed);
        return new World() {
            @Override
            public Fix fixAt(long elapsedMs, long wallMs) {
                double[] at = onStreets(elapsedMs, speed, legMs);
                double east = at[1] + random.nextGaussian() * 2;
                double north = at[0] + random.nextGaussian() * 2;
                double heading = elapsedMs / legMs % 2 == 0 ? 90 : 0;
                return new Fix(40.4168 + north / 111_195.0, -3.7038 + east / 84_745.0, wallMs, 4.0, 650.0, speed + random.nextGaussian() * 0.3, heading + random.nextGaussian() * 3);
            }

            @Override
            public long motionAfter(long elapsedMs) {
                return elapsedMs + 10_000;
            }
        };
    }

    /** Where {@link #streets} puts the phone at {@code elapsedMs}, in metres north and east of the start. */
    static double[] onStreets(long elapsedMs, double speed, long legMs) {
        long leg = elapsedMs / legMs;
        double inLeg = (elapsedMs % legMs) / 1000.0 * speed;
        double legLength = legMs / 1000.0 * speed;
        // Legs go east and north in turn: a staircase.
        return new double[] {leg / 2 * legLength + (leg % 2 == 1 ? inLeg : 0), (leg + 1) / 2 * legLength + (leg % 2 == 0 ? inLeg : 0)};
    }

    /** Open sky for the first 30 s, then no fix at all (a basement), screen off. */
    static World noFix(long seed) {
        World sky = standing(seed, 2, 5, 0.3);
        return new World() {
            @Override
            public Fix fixAt(long elapsedMs, long wallMs) {
                return elapsedMs < 30_000 ? sky.fixAt(elapsedMs, wallMs) : null;
            }

            @Override
            public long motionAfter(long elapsedMs) {
                return Long.MAX_VALUE;
            }
        };
    }

    public static void main(String[] args) throws Exception {
        System.out.println(new PocketDay(standing(1, 2, 5, 0.3), false).run("still"));
        System.out.println(new PocketDay(standing(2, 17.7, 37.5, 2), false).run("indoors"));
        // 50 km/h, a turn every 2 minutes; 5 km/h, a turn at each block of about 100 m.
        System.out.println(onStreets("driving", 3, 50 / 3.6, 120_000, 30));
        System.out.println(onStreets("walking", 5, 5 / 3.6, 75_000, 30));
        System.out.println(new PocketDay(noFix(4), true).run("no fix"));
    }
}
