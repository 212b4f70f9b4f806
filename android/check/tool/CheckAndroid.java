import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Trees;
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
import java.util.Set;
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
 * check:android: compiles the app's Java against android.jar (API 23), the stub tree and the
 * Java library as Android offers it at minSdk, holds the Capacitor stubs to Capacitor's
 * sources, reads the attributed sources and the manifest for what a phone refuses at run time
 * (PhoneRules, ManifestRules), and proves that each check fails on the fault it is there to
 * catch. Everything runs in one JVM, so the compiler is loaded once.
 */
public final class CheckAndroid {
    /** The same language level as the JVM tests of the app's plain-Java classes. */
    private static final String RELEASE = "17";
    /** The app's minSdk (android/variables.gradle); checked there on each run. */
    private static final int MIN_SDK = 24;
    static final String MANIFEST = "manifest";
    static final String JAVA_LIBRARY = "java-library";

    /**
     * A fault put into a copy of the app: a source added, or the manifest with `manifestFrom`
     * replaced by `manifestTo`. It is caught when a finding of `rule` names `file` and says `text`.
     */
    private record Fault(String name, String file, String source, String manifestFrom, String manifestTo, String rule, String text) {
        static Fault source(String name, String file, String source, String rule, String text) {
            return new Fault(name, file, source, null, null, rule, text);
        }

        static Fault manifest(String name, String from, String to, String text) {
            return new Fault(name, "AndroidManifest.xml", null, from, to, MANIFEST, text);
        }
    }

    /** What the check must refuse. */
    private static final List<Fault> FAULTS = List.of(
            Fault.source("a Java error (a lambda reading a final field before the constructor sets it)",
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
            Fault.source("a call to a Capacitor method that does not exist",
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
            Fault.source("a call to a platform method that does not exist",
                    "com/zeqtelecom/tracker/tracking/InjectedPlatformCall.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedPlatformCall {
                        static void stop(android.location.LocationManager manager, android.location.LocationListener listener) {
                            manager.removeLocationUpdates(listener);
                        }
                    }
                    """,
                    "compiler.err.cant.resolve.location.args", "removeLocationUpdates"),
            Fault.manifest("a foreground service without foregroundServiceType=\"location\"",
                    " android:foregroundServiceType=\"location\"", "", "declares no android:foregroundServiceType"),
            Fault.manifest("a location foreground service without FOREGROUND_SERVICE_LOCATION",
                    "<uses-permission android:name=\"android.permission.FOREGROUND_SERVICE_LOCATION\" />", "", "lacks android.permission.FOREGROUND_SERVICE_LOCATION"),
            Fault.source("a PendingIntent without FLAG_IMMUTABLE or FLAG_MUTABLE",
                    "com/zeqtelecom/tracker/tracking/InjectedPendingIntent.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedPendingIntent {
                        static android.app.PendingIntent wake(android.content.Context context, android.content.Intent intent) {
                            return android.app.PendingIntent.getBroadcast(context, 0, intent, android.app.PendingIntent.FLAG_UPDATE_CURRENT);
                        }
                    }
                    """,
                    PhoneRules.PENDING_INTENT, "FLAG_IMMUTABLE"),
            Fault.source("a receiver registered without an export flag",
                    "com/zeqtelecom/tracker/tracking/InjectedReceiver.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedReceiver {
                        static void watch(android.content.Context context, android.content.BroadcastReceiver receiver) {
                            context.registerReceiver(receiver, new android.content.IntentFilter("android.location.PROVIDERS_CHANGED"));
                        }
                    }
                    """,
                    PhoneRules.RECEIVER, "RECEIVER_NOT_EXPORTED"),
            Fault.source("a wake lock acquired with only a comment between the parentheses",
                    "com/zeqtelecom/tracker/tracking/InjectedWakeLockCall.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedWakeLockCall {
                        static void hold(android.os.PowerManager.WakeLock lock) {
                            lock.acquire(/* released in finish() */);
                        }
                    }
                    """,
                    PhoneRules.WAKE_LOCK, "acquire()"),
            Fault.source("a wake lock acquired through a method reference",
                    "com/zeqtelecom/tracker/tracking/InjectedWakeLockReference.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    final class InjectedWakeLockReference {
                        static Runnable holder(android.os.PowerManager.WakeLock lock) {
                            return lock::acquire;
                        }
                    }
                    """,
                    PhoneRules.WAKE_LOCK, "acquire()"),
            Fault.source("a permission callback renamed away from the name the request gives",
                    "com/zeqtelecom/tracker/tracking/InjectedPermissionCallback.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    import com.getcapacitor.Plugin;
                    import com.getcapacitor.PluginCall;
                    import com.getcapacitor.PluginMethod;
                    import com.getcapacitor.annotation.CapacitorPlugin;
                    import com.getcapacitor.annotation.Permission;
                    import com.getcapacitor.annotation.PermissionCallback;

                    @CapacitorPlugin(name = "Injected", permissions = {@Permission(alias = "location", strings = {android.Manifest.permission.ACCESS_FINE_LOCATION})})
                    public class InjectedPermissionCallback extends Plugin {
                        @PluginMethod
                        public void ask(PluginCall call) {
                            requestPermissionForAlias("location", call, "answered");
                        }

                        @PermissionCallback
                        private void locationAnswered(PluginCall call) {
                            call.resolve();
                        }
                    }
                    """,
                    PhoneRules.CAPACITOR, "no method answered(PluginCall)"),
            Fault.source("a plugin method Capacitor cannot call (not public)",
                    "com/zeqtelecom/tracker/tracking/InjectedPluginMethod.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    import com.getcapacitor.Plugin;
                    import com.getcapacitor.PluginCall;
                    import com.getcapacitor.PluginMethod;
                    import com.getcapacitor.annotation.CapacitorPlugin;

                    @CapacitorPlugin(name = "Injected")
                    public class InjectedPluginMethod extends Plugin {
                        @PluginMethod
                        void ask(PluginCall call) {
                            call.resolve();
                        }
                    }
                    """,
                    PhoneRules.CAPACITOR, "@PluginMethod ask must be a public instance method"),
            Fault.source("a Java library member that Android lacks at minSdk (String.isBlank)",
                    "com/zeqtelecom/tracker/core/InjectedLibraryMember.java",
                    """
                    package com.zeqtelecom.tracker.core;

                    final class InjectedLibraryMember {
                        static boolean empty(String text) {
                            return text.isBlank();
                        }
                    }
                    """,
                    "compiler.err.cant.resolve.location.args", "isBlank"),
            Fault.source("a Java library class that Android lacks at minSdk (java.time)",
                    "com/zeqtelecom/tracker/core/InjectedLibraryClass.java",
                    """
                    package com.zeqtelecom.tracker.core;

                    final class InjectedLibraryClass {
                        static long now() {
                            return java.time.Instant.now().toEpochMilli();
                        }
                    }
                    """,
                    JAVA_LIBRARY, "java.time.Instant"),
            Fault.source("a platform member above minSdk outside a version check",
                    "com/zeqtelecom/tracker/tracking/InjectedApiLevel.java",
                    """
                    package com.zeqtelecom.tracker.tracking;

                    import android.os.Build;

                    final class InjectedApiLevel {
                        static void watch(android.content.Context context, android.content.BroadcastReceiver receiver, android.content.IntentFilter filter) {
                            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return;
                            context.registerReceiver(receiver, filter, null, null, android.content.Context.RECEIVER_NOT_EXPORTED);
                        }
                    }
                    """,
                    PhoneRules.API_LEVEL, "came in API 26"));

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

    /** What the app is checked against, made once per run. */
    private record Platform(String classpath, Path boot, Set<String> library, ApiLevels levels) {}

    private int run() throws Exception {
        long started = System.nanoTime();
        Path jar = path("--android-jar");
        Path stubs = path("--stubs");
        Path app = path("--app");
        Path work = path("--work");
        deleteTree(work);
        Files.createDirectories(work);

        int minSdk = minSdk(app.resolve("../variables.gradle"));
        if (minSdk != MIN_SDK) return fail("android/variables.gradle", List.of("minSdkVersion is " + minSdk + "; the Java library stubs (check/stubs/java) and CheckAndroid.MIN_SDK are for " + MIN_SDK));

        List<Path> stubFiles = javaFiles(stubs);
        Path javaStubs = stubs.resolve("java");
        List<Path> libraryStubs = stubFiles.stream().filter(p -> p.startsWith(javaStubs)).toList();
        List<Path> otherStubs = stubFiles.stream().filter(p -> !p.startsWith(javaStubs)).toList();
        Path stubClasses = work.resolve("stubs");
        List<String> stubErrors = compile(otherStubs, List.of(), stubClasses, List.of("--release", RELEASE, "-cp", jar.toString()));
        Path libraryClasses = work.resolve("java-stubs");
        if (!libraryStubs.isEmpty()) stubErrors.addAll(compile(libraryStubs, List.of(), libraryClasses, List.of("--patch-module", "java.base=" + stubs)));
        if (!stubErrors.isEmpty()) return fail("the stub tree does not compile against android.jar", stubErrors);
        int merged = mergePlatformStubs(jar, stubClasses);
        List<String> unlevelled = new ArrayList<>();
        ApiLevels levels = ApiLevels.read(stubs, stubFiles, unlevelled);
        if (!unlevelled.isEmpty()) return fail("a platform stub member does not say its API level", unlevelled);
        Path boot = work.resolve("boot");
        Set<String> library = JavaLibrary.prepare(jar, libraryClasses, boot);
        Platform platform = new Platform(stubClasses + java.io.File.pathSeparator + jar, boot, library, levels);

        Path main = app.resolve("src/main");
        List<Path> sources = javaFiles(main.resolve("java"));
        String packageName = namespace(app.resolve("build.gradle"));
        var resources = ResourceIds.collect(main.resolve("res"));
        List<String> missing = ResourceIds.missingReferences(main, resources);
        if (!missing.isEmpty()) return fail("the app refers to resources it does not have", missing);
        String trust = bundledRoot(main.resolve("res/raw/isrg_root_x1.pem"));
        if (trust != null) return fail("the network security config's bundled root", List.of(trust));
        List<JavaFileObject> generated = List.of(source(packageName.replace('.', '/') + "/R.java", ResourceIds.rJava(packageName, resources)));
        String manifest = Files.readString(main.resolve("AndroidManifest.xml"));

        Path appClasses = work.resolve("app");
        List<PhoneRules.Finding> findings = analyze(platform, platform.classpath, sources, generated, manifest, packageName, main.resolve("java"), appClasses);
        if (!findings.isEmpty()) return fail("the app's Java or manifest has what a phone refuses (or does not compile against API 23 and the stubs)", findings.stream().map(Object::toString).toList());
        System.out.println("check:android: every resource the manifest and res/ name exists; the bundled root is ISRG Root X1");
        System.out.printf(Locale.ROOT, "check:android: %d Java sources compile with -Xlint:all -Werror against API 23's android.jar and %d stub classes (%d merged into android.jar's own), on the Java library of API 23 with %d stub classes of API %d%n",
                sources.size(), countClasses(stubClasses), merged, libraryStubs.size(), minSdk);
        System.out.println("check:android: every foreground service has its type and permissions; every PendingIntent is immutable or mutable; every receiver has an export flag;"
                + " every wake lock a time-out; every Capacitor name a method; every member above API " + minSdk + " a version check");

        List<String> drift = CapacitorDrift.check(stubs, path("--capacitor"));
        if (!drift.isEmpty()) return fail("the Capacitor stubs drifted from @capacitor/android's sources", drift);
        System.out.println("check:android: every Capacitor stub member is in @capacitor/android's sources with the same signature");

        int failures = 0;
        if (!driftIsNamed(stubs, work.resolve("drift"))) failures++;
        for (Fault fault : FAULTS) {
            // A fault's source is compiled alone, against the app's classes of the run above.
            List<JavaFileObject> withFault = fault.source == null ? List.of() : List.of(source(fault.file, fault.source));
            String faultyManifest = manifest;
            if (fault.manifestFrom != null) {
                faultyManifest = manifest.replace(fault.manifestFrom, fault.manifestTo);
                if (faultyManifest.equals(manifest)) throw new IllegalStateException("the manifest no longer holds " + fault.manifestFrom + ": mend the fault " + fault.name);
            }
            String classpath = appClasses + java.io.File.pathSeparator + platform.classpath;
            List<PhoneRules.Finding> found = analyze(platform, classpath, List.of(), withFault, faultyManifest, packageName, main.resolve("java"), work.resolve("fault"));
            String file = fault.file.substring(fault.file.lastIndexOf('/') + 1);
            boolean caught = found.stream().anyMatch(f -> f.rule().equals(fault.rule) && f.file().equals(file) && f.message().contains(fault.text));
            System.out.println("check:android self-test: " + (caught ? "fails as it must on " : "DOES NOT FAIL as it must on ") + fault.name);
            if (!caught) {
                failures++;
                System.out.println("  expected " + fault.rule + " in " + file + " saying \"" + fault.text + "\"; found:");
                for (PhoneRules.Finding f : found) System.out.println("  " + f);
            }
        }
        System.out.printf(Locale.ROOT, "check:android: %.1f s%n", (System.nanoTime() - started) / 1e9);
        String summary = (1 + 1 + 1 + FAULTS.size() - failures) + " passed, " + failures + " failed";
        System.out.println("check:android: " + summary);
        return failures == 0 ? 0 : 1;
    }

    /**
     * Everything wrong with `sources` (and `extra`) and the manifest: the compiler's
     * errors and warnings on the platform of minSdk, then, once it compiles, what PhoneRules
     * finds in the attributed trees and the Java library classes its class files name.
     */
    private List<PhoneRules.Finding> analyze(Platform platform, String classpath, List<Path> sources, List<JavaFileObject> extra, String manifest, String packageName, Path javaRoot, Path out) throws Exception {
        deleteTree(out);
        Files.createDirectories(out);
        List<PhoneRules.Finding> findings = new ArrayList<>();
        for (String problem : ManifestRules.check(manifest, packageName, javaRoot)) findings.add(new PhoneRules.Finding(MANIFEST, "AndroidManifest.xml", 0, problem));
        if (sources.isEmpty() && extra.isEmpty()) return findings;
        DiagnosticCollector<JavaFileObject> collected = new DiagnosticCollector<>();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(collected, Locale.ROOT, null)) {
            List<JavaFileObject> units = new ArrayList<>(extra);
            for (JavaFileObject f : files.getJavaFileObjectsFromPaths(sources)) units.add(f);
            // -source/-target rather than --release, which --patch-module excludes; -Xlint:-options
            // keeps javac's note about that from failing the build under -Werror.
            List<String> args = List.of("-source", RELEASE, "-target", RELEASE, "--patch-module", "java.base=" + platform.boot, "-XDstringConcat=inline",
                    "-encoding", "UTF-8", "-proc:none", "-Xmaxerrs", "200", "-cp", classpath, "-d", out.toString(), "-Xlint:all", "-Xlint:-options", "-Xlint:-classfile", "-Werror");
            JavacTask task = (JavacTask) compiler.getTask(null, files, collected, args, null, units);
            Iterable<? extends CompilationUnitTree> parsed = task.parse();
            task.analyze();
            boolean clean = collected.getDiagnostics().stream().noneMatch(d -> d.getKind() == Diagnostic.Kind.ERROR);
            findings.addAll(PhoneRules.check(Trees.instance(task), parsed, platform.levels, MIN_SDK));
            if (clean) {
                task.generate();
                for (String line : JavaLibrary.missing(out, platform.library)) findings.add(new PhoneRules.Finding(JAVA_LIBRARY, fileOf(line), 0, line + ", which Android lacks at API " + MIN_SDK));
            }
        }
        for (Diagnostic<? extends JavaFileObject> d : collected.getDiagnostics()) {
            if (d.getKind() == Diagnostic.Kind.ERROR || d.getKind() == Diagnostic.Kind.WARNING || d.getKind() == Diagnostic.Kind.MANDATORY_WARNING) {
                String name = d.getSource() == null ? "" : d.getSource().getName();
                findings.add(new PhoneRules.Finding(d.getCode(), name.substring(name.lastIndexOf('/') + 1), d.getLineNumber(), d.getMessage(Locale.ROOT)));
            }
        }
        return findings;
    }

    /** The source file name of "com.x.Outbox uses java.time.Instant": Outbox.java. */
    private static String fileOf(String line) {
        String type = line.substring(0, line.indexOf(' '));
        return type.substring(type.lastIndexOf('.') + 1) + ".java";
    }

    private static int minSdk(Path variables) throws IOException {
        Matcher m = Pattern.compile("minSdkVersion\\s*=\\s*(\\d+)").matcher(Files.readString(variables));
        if (!m.find()) throw new IOException(variables + " names no minSdkVersion");
        return Integer.parseInt(m.group(1));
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

    /** Compiles `sources` with `options`; the errors, as lines. */
    private List<String> compile(List<Path> sources, List<JavaFileObject> extra, Path out, List<String> options) throws IOException {
        deleteTree(out);
        Files.createDirectories(out);
        DiagnosticCollector<JavaFileObject> collected = new DiagnosticCollector<>();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(collected, Locale.ROOT, null)) {
            List<JavaFileObject> units = new ArrayList<>(extra);
            for (JavaFileObject f : files.getJavaFileObjectsFromPaths(sources)) units.add(f);
            List<String> args = new ArrayList<>(List.of("-encoding", "UTF-8", "-proc:none", "-Xlint:none", "-d", out.toString()));
            args.addAll(options);
            compiler.getTask(null, files, collected, args, null, units).call();
        }
        List<String> lines = new ArrayList<>();
        for (Diagnostic<? extends JavaFileObject> d : collected.getDiagnostics()) {
            if (d.getKind() == Diagnostic.Kind.ERROR) lines.add((d.getSource() == null ? "" : d.getSource().getName() + ":" + d.getLineNumber() + ": ") + d.getMessage(Locale.ROOT));
        }
        return lines;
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
