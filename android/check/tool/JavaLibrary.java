import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Enumeration;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The Java library as Android offers it at minSdk, not as the JDK does: the java.* classes of
 * the API-23 jar (with the few members of API 24, the app's minSdk, added from the stub tree's
 * java/ folder) take the place of java.base's own, so a member Android lacks (String.isBlank)
 * does not compile. A class the jar lacks entirely (java.time.Instant) would still come from
 * the JDK, so the class files are read for every java.* and javax.* class they name.
 */
final class JavaLibrary {
    /** The packages of android.jar that belong to the JDK's java.base module. */
    private static final List<String> BASE_PACKAGES = List.of("java/", "javax/net/", "javax/crypto/", "javax/security/");
    /** What javac's output names for lambdas and records, which D8 rewrites into plain classes. */
    private static final Set<String> DESUGARED = Set.of(
            "java/lang/invoke/LambdaMetafactory", "java/lang/invoke/MethodHandles", "java/lang/invoke/MethodHandles$Lookup", "java/lang/invoke/MethodHandle",
            "java/lang/invoke/MethodType", "java/lang/invoke/CallSite", "java/lang/Record", "java/lang/runtime/ObjectMethods");

    private JavaLibrary() {}

    /** Unpacks the java.base part of the jar into `boot`, with the compiled java/ stubs merged in; answers every class name it and the jar hold. */
    static Set<String> prepare(Path jar, Path javaStubClasses, Path boot) throws IOException {
        Set<String> classes = new HashSet<>();
        try (ZipFile zip = new ZipFile(jar.toFile())) {
            for (Enumeration<? extends ZipEntry> entries = zip.entries(); entries.hasMoreElements();) {
                ZipEntry entry = entries.nextElement();
                String name = entry.getName();
                if (!name.endsWith(".class")) continue;
                classes.add(name.substring(0, name.length() - ".class".length()));
                if (BASE_PACKAGES.stream().noneMatch(name::startsWith)) continue;
                Path to = boot.resolve(name);
                Files.createDirectories(to.getParent());
                try (InputStream in = zip.getInputStream(entry)) {
                    Files.write(to, in.readAllBytes());
                }
            }
        }
        if (Files.exists(javaStubClasses)) {
            try (Stream<Path> walk = Files.walk(javaStubClasses)) {
                for (Path file : (Iterable<Path>) walk.filter(p -> p.toString().endsWith(".class"))::iterator) {
                    String name = javaStubClasses.relativize(file).toString().replace(java.io.File.separatorChar, '/');
                    Path to = boot.resolve(name);
                    Files.createDirectories(to.getParent());
                    byte[] stub = Files.readAllBytes(file);
                    Files.write(to, Files.exists(to) ? ClassMerge.merge(Files.readAllBytes(to), stub) : stub);
                    classes.add(name.substring(0, name.length() - ".class".length()));
                }
            }
        }
        return classes;
    }

    /** "Type: java/time/Instant" lines, one per java.* or javax.* class the app's class files name that Android lacks at minSdk. */
    static List<String> missing(Path appClasses, Set<String> available) throws IOException {
        Set<String> missing = new TreeSet<>();
        try (Stream<Path> walk = Files.walk(appClasses)) {
            for (Path file : (Iterable<Path>) walk.filter(p -> p.toString().endsWith(".class")).sorted()::iterator) {
                String user = appClasses.relativize(file).toString().replace(".class", "").replace('/', '.');
                for (String name : ClassMerge.referencedClasses(Files.readAllBytes(file))) {
                    if ((name.startsWith("java/") || name.startsWith("javax/")) && !available.contains(name) && !DESUGARED.contains(name)) {
                        missing.add(user.replaceFirst("\\$.*", "") + " uses " + name.replace('/', '.'));
                    }
                }
            }
        }
        return new ArrayList<>(missing);
    }
}
