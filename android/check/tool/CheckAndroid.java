import java.io.IOException;
import java.io.InputStream;
import java.net.URI;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.SimpleJavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * check:android: compiles the app's Java against android.jar (API 23) and the stub tree, holds
 * the Capacitor stubs to Capacitor's sources, and proves that the compile fails on the three
 * faults it is there to catch. Everything runs in one JVM, so the compiler is loaded once.
 */
public final class CheckAndroid {
    /** The same language level as the JVM tests of the app's plain-Java classes. */
    private static final String RELEASE = "17";

    private record Fault(String name, String file, String source, String expectedCode, String expectedText) {}

    /** What the check must refuse, each as a source added to a copy of the app's sources. */
    private static final List<Fault> FAULTS = List.of(
            new Fault("a Java error (a lambda reading a final field before the constructor sets it)",
                    "com/zeqtelecom/tracker/tracking/InjectedJavaError.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedJavaError {
                        private final android.location.LocationManager manager;
                        private final Runnable stop = () -> manager.removeUpdates((android.app.PendingIntent) null);

                        InjectedJavaError(android.location.LocationManager manager) {
                            this.manager = manager;
                        }
                    }
                    """,
                    "compiler.err.var.might.not.have.been.initialized", "manager"),
            new Fault("a call to a Capacitor method that does not exist",
                    "com/zeqtelecom/tracker/tracking/InjectedCapacitorCall.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedCapacitorCall {
                        static void answer(com.getcapacitor.PluginCall call) {
                            call.resolveWith(new com.getcapacitor.JSObject());
                        }
                    }
                    """,
                    "compiler.err.cant.resolve.location.args", "resolveWith"),
            new Fault("a call to a platform method that does not exist",
                    "com/zeqtelecom/tracker/tracking/InjectedPlatformCall.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedPlatformCall {
                        static void stop(android.location.LocationManager manager, android.location.LocationListener listener) {
                            manager.removeLocationUpdates(listener);
                        }
                    }
                    """,
                    "compiler.err.cant.resolve.location.args", "removeLocationUpdates"));

    private final JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
    private final Map<String, String> options = new HashMap<>();

    public static void main(String[] args) throws Exception {
        CheckAndroid check = new CheckAndroid();
        for (int i = 0; i + 1 < args.length; i += 2) check.options.put(args[i], args[i + 1]);
        System.exit(check.run());
    }

    private Path path(String option) {
        String value = options.get(option);
        if (value == null) throw new IllegalArgumentException("missing " + option);
        return Path.of(value);
    }

    private int run() throws Exception {
        long started = System.nanoTime();
        Path jar = path("--android-jar");
        Path stubs = path("--stubs");
        Path app = path("--app");
        Path work = path("--work");
        deleteTree(work);
        Files.createDirectories(work);

        Path stubClasses = work.resolve("stubs");
        List<String> stubErrors = compile(javaFiles(stubs), List.of(), stubClasses, jar.toString(), false);
        if (!stubErrors.isEmpty()) return fail("the stub tree does not compile against android.jar", stubErrors);
        int merged = mergePlatformStubs(jar, stubClasses);

        Path main = app.resolve("src/main");
        List<Path> sources = javaFiles(main.resolve("java"));
        String packageName = namespace(app.resolve("build.gradle"));
        var resources = ResourceIds.collect(main.resolve("res"));
        List<String> missing = ResourceIds.missingReferences(main, resources);
        if (!missing.isEmpty()) return fail("the app refers to resources it does not have", missing);
        String trust = bundledRoot(main.resolve("res/raw/isrg_root_x1.pem"));
        if (trust != null) return fail("the network security config's bundled root", List.of(trust));
        List<JavaFileObject> generated = List.of(source(packageName.replace('.', '/') + "/R.java", ResourceIds.rJava(packageName, resources)));
        String classpath = stubClasses + java.io.File.pathSeparator + jar;

        List<String> untimed = untimedWakeLocks(sources);
        if (!untimed.isEmpty()) return fail("a wake lock is acquired without a time-out (PowerManager.WakeLock.acquire(long) only)", untimed);
        List<String> errors = compile(sources, generated, work.resolve("app"), classpath, true);
        if (!errors.isEmpty()) return fail("the app's Java does not compile against API 23 and the stubs", errors);
        System.out.println("check:android: every resource the manifest and res/ name exists; the bundled root is ISRG Root X1; no wake lock without a time-out");
        System.out.printf(Locale.ROOT, "check:android: %d Java sources compile with -Xlint:all -Werror against API 23's android.jar and %d stub classes (%d merged into android.jar's own)%n",
                sources.size(), countClasses(stubClasses), merged);

        List<String> drift = CapacitorDrift.check(stubs, path("--capacitor"));
        if (!drift.isEmpty()) return fail("the Capacitor stubs drifted from @capacitor/android's sources", drift);
        System.out.println("check:android: every Capacitor stub member is in @capacitor/android's sources with the same signature");

        int failures = 0;
        if (!driftIsNamed(stubs, work.resolve("drift"))) failures++;
        for (Fault fault : FAULTS) {
            List<JavaFileObject> withFault = new ArrayList<>(generated);
            withFault.add(source(fault.file, fault.source));
            List<Diagnostic<? extends JavaFileObject>> found = diagnostics(sources, withFault, work.resolve("fault"), classpath);
            boolean caught = found.stream().anyMatch(d -> d.getKind() == Diagnostic.Kind.ERROR
                    && d.getCode().equals(fault.expectedCode)
                    && d.getSource() != null && d.getSource().getName().endsWith(fault.file)
                    && d.getMessage(Locale.ROOT).contains(fault.expectedText));
            System.out.println("check:android self-test: " + (caught ? "fails as it must on " : "DOES NOT FAIL as it must on ") + fault.name);
            if (!caught) {
                failures++;
                System.out.println("  expected " + fault.expectedCode + " in " + fault.file + "; the compiler said:");
                for (Diagnostic<? extends JavaFileObject> d : found) System.out.println("  " + d.getCode() + ": " + d.getMessage(Locale.ROOT));
            }
        }
        System.out.printf(Locale.ROOT, "check:android: %.1f s%n", (System.nanoTime() - started) / 1e9);
        String summary = (1 + 1 + 1 + FAULTS.size() - failures) + " passed, " + failures + " failed";
        System.out.println("check:android: " + summary);
        return failures == 0 ? 0 : 1;
    }

    /** ISRG Root X1's SHA-256 fingerprint, as Let's Encrypt publishes it. */
    private static final String ISRG_ROOT_X1_SHA256 = "96BCEC06264976F37460779ACF28C5A7CFE8A3C0AAE11A8FFCEE05C0BDDF08C6";

    /** Null when the bundled certificate is ISRG Root X1 itself; otherwise what is wrong. */
    private static String bundledRoot(Path pem) throws Exception {
        if (!Files.exists(pem)) return pem + " is missing";
        try (InputStream in = Files.newInputStream(pem)) {
            var certificate = (java.security.cert.X509Certificate) java.security.cert.CertificateFactory.getInstance("X.509").generateCertificate(in);
            byte[] digest = java.security.MessageDigest.getInstance("SHA-256").digest(certificate.getEncoded());
            String fingerprint = java.util.HexFormat.of().withUpperCase().formatHex(digest);
            return fingerprint.equals(ISRG_ROOT_X1_SHA256) ? null : pem + " has the SHA-256 fingerprint " + fingerprint + ", not ISRG Root X1's";
        }
    }

    /** The drift check itself: a stub tree with one member Capacitor lacks must be refused, naming that member. */
    private boolean driftIsNamed(Path stubs, Path copy) throws IOException {
        Path file = Path.of("com/getcapacitor/PluginCall.java");
        deleteTree(copy);
        Files.createDirectories(copy.resolve(file).getParent());
        String drifted = Files.readString(stubs.resolve(file)).replaceFirst("public String getString\\(String name\\)", "public String getText(String name)");
        Files.writeString(copy.resolve(file), drifted);
        List<String> drift = CapacitorDrift.check(copy, path("--capacitor"));
        boolean named = drift.size() == 1 && drift.get(0).startsWith("com.getcapacitor.PluginCall.getText(String): not in Capacitor");
        System.out.println("check:android self-test: " + (named ? "the drift check names " : "THE DRIFT CHECK DOES NOT NAME ") + "a Capacitor stub member that Capacitor lacks");
        if (!named) for (String line : drift) System.out.println("  " + line);
        return named;
    }

    /** A wake lock held without a time-out keeps the phone awake for ever when its release is missed. */
    private static List<String> untimedWakeLocks(List<Path> sources) throws IOException {
        List<String> found = new ArrayList<>();
        Pattern untimed = Pattern.compile("\\.acquire\\(\\s*\\)");
        for (Path file : sources) {
            List<String> lines = Files.readAllLines(file);
            for (int i = 0; i < lines.size(); i++) {
                if (untimed.matcher(lines.get(i)).find()) found.add(file + ":" + (i + 1) + ": " + lines.get(i).strip());
            }
        }
        return found;
    }

    private static int fail(String what, List<String> lines) {
        System.err.println("check:android: " + what + ":");
        for (String line : lines) System.err.println("  " + line);
        return 1;
    }

    /** Replaces each stub class that android.jar also has by the jar's class with the stub's members added. */
    private static int mergePlatformStubs(Path jar, Path stubClasses) throws IOException {
        int merged = 0;
        try (ZipFile zip = new ZipFile(jar.toFile()); Stream<Path> walk = Files.walk(stubClasses)) {
            for (Path file : (Iterable<Path>) walk.filter(p -> p.toString().endsWith(".class"))::iterator) {
                String entryName = stubClasses.relativize(file).toString().replace(java.io.File.separatorChar, '/');
                ZipEntry entry = zip.getEntry(entryName);
                if (entry == null) continue;
                byte[] base;
                try (InputStream in = zip.getInputStream(entry)) {
                    base = in.readAllBytes();
                }
                Files.write(file, ClassMerge.merge(base, Files.readAllBytes(file)));
                merged++;
            }
        }
        return merged;
    }

    private List<String> compile(List<Path> sources, List<JavaFileObject> extra, Path out, String classpath, boolean strict) throws IOException {
        List<String> lines = new ArrayList<>();
        for (Diagnostic<? extends JavaFileObject> d : strict ? diagnostics(sources, extra, out, classpath) : diagnostics(sources, extra, out, classpath, List.of("-Xlint:none"))) {
            if (d.getKind() == Diagnostic.Kind.ERROR || d.getKind() == Diagnostic.Kind.WARNING || d.getKind() == Diagnostic.Kind.MANDATORY_WARNING) {
                String where = d.getSource() == null ? "" : d.getSource().getName() + ":" + d.getLineNumber() + ": ";
                lines.add(where + d.getKind().name().toLowerCase(Locale.ROOT) + ": " + d.getMessage(Locale.ROOT));
            }
        }
        return lines;
    }

    private List<Diagnostic<? extends JavaFileObject>> diagnostics(List<Path> sources, List<JavaFileObject> extra, Path out, String classpath) throws IOException {
        return diagnostics(sources, extra, out, classpath, List.of("-Xlint:all", "-Werror"));
    }

    private List<Diagnostic<? extends JavaFileObject>> diagnostics(List<Path> sources, List<JavaFileObject> extra, Path out, String classpath, List<String> lint) throws IOException {
        deleteTree(out);
        Files.createDirectories(out);
        DiagnosticCollector<JavaFileObject> collected = new DiagnosticCollector<>();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(collected, Locale.ROOT, null)) {
            List<JavaFileObject> units = new ArrayList<>(extra);
            for (JavaFileObject f : files.getJavaFileObjectsFromPaths(sources)) units.add(f);
            List<String> args = new ArrayList<>(List.of("--release", RELEASE, "-encoding", "UTF-8", "-proc:none", "-Xmaxerrs", "200", "-cp", classpath, "-d", out.toString()));
            args.addAll(lint);
            compiler.getTask(null, files, collected, args, null, units).call();
        }
        return collected.getDiagnostics();
    }

    private static JavaFileObject source(String path, String text) {
        return new SimpleJavaFileObject(URI.create("string:///" + path), JavaFileObject.Kind.SOURCE) {
            @Override
            public CharSequence getCharContent(boolean ignoreEncodingErrors) {
                return text;
            }
        };
    }

    private static String namespace(Path buildGradle) throws IOException {
        Matcher m = Pattern.compile("namespace\\s*=?\\s*[\"']([\\w.]+)[\"']").matcher(Files.readString(buildGradle));
        if (!m.find()) throw new IOException(buildGradle + " names no namespace");
        return m.group(1);
    }

    private static List<Path> javaFiles(Path root) throws IOException {
        try (Stream<Path> walk = Files.walk(root)) {
            return walk.filter(p -> p.toString().endsWith(".java")).sorted().toList();
        }
    }

    private static long countClasses(Path root) throws IOException {
        try (Stream<Path> walk = Files.walk(root)) {
            return walk.filter(p -> p.toString().endsWith(".class") && !p.getFileName().toString().contains("$")).count();
        }
    }

    private static void deleteTree(Path root) throws IOException {
        if (!Files.exists(root)) return;
        try (Stream<Path> walk = Files.walk(root)) {
            for (Path p : (Iterable<Path>) walk.sorted((a, b) -> b.compareTo(a))::iterator) Files.delete(p);
        }
    }
}
