import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Element;
import org.w3c.dom.Node;
import org.w3c.dom.NodeList;

/**
 * The R class that aapt would make from the app's res/ folder: one id per resource, so a
 * reference to a string, colour or drawable the app does not have fails to compile here as it
 * would in the SDK build, and so does a reference from the manifest or from res/ itself. Only
 * names matter; the numbers are made up.
 */
final class ResourceIds {
    private ResourceIds() {}

    /** Every resource name of res/, by type. */
    static Map<String, TreeSet<String>> collect(Path res) throws Exception {
        Map<String, TreeSet<String>> types = new TreeMap<>();
        try (Stream<Path> folders = Files.list(res)) {
            for (Path folder : (Iterable<Path>) folders.sorted()::iterator) {
                String type = folder.getFileName().toString().split("-")[0];
                try (Stream<Path> files = Files.list(folder)) {
                    for (Path file : (Iterable<Path>) files.sorted()::iterator) {
                        if (type.equals("values")) values(file, types);
                        else add(types, type, file.getFileName().toString().replaceFirst("\\..*$", ""));
                    }
                }
            }
        }
        return types;
    }

    /** The app's references to its own resources ("@xml/name") in the manifest and in res/, where no such resource exists. */
    static List<String> missingReferences(Path main, Map<String, TreeSet<String>> types) throws IOException {
        List<String> missing = new ArrayList<>();
        List<Path> files = new ArrayList<>(List.of(main.resolve("AndroidManifest.xml")));
        try (Stream<Path> walk = Files.walk(main.resolve("res"))) {
            walk.filter(p -> p.toString().endsWith(".xml")).sorted().forEach(files::add);
        }
        Pattern reference = Pattern.compile("(?<=[\"'>\\s])@\\+?([a-z]+)/([A-Za-z0-9_.]+)");
        for (Path file : files) {
            Matcher m = reference.matcher(Files.readString(file));
            while (m.find()) {
                String type = m.group(1);
                if (type.equals("id")) continue; // ids are made where they are declared
                TreeSet<String> names = types.get(type);
                if (names == null || !names.contains(m.group(2).replace('.', '_'))) missing.add(main.relativize(file) + ": @" + type + "/" + m.group(2) + " does not exist");
            }
        }
        return missing;
    }

    static String rJava(String packageName, Map<String, TreeSet<String>> types) {
        StringBuilder java = new StringBuilder("package " + packageName + ";\n\npublic final class R {\n");
        int typeId = 1;
        for (Map.Entry<String, TreeSet<String>> type : types.entrySet()) {
            java.append("    public static final class ").append(type.getKey()).append(" {\n");
            int entry = 0;
            for (String name : type.getValue()) {
                java.append(String.format("        public static final int %s = 0x7f%02x%04x;%n", name, typeId, entry++));
            }
            java.append("    }\n");
            typeId++;
        }
        return java.append("}\n").toString();
    }

    private static void values(Path file, Map<String, TreeSet<String>> types) throws Exception {
        NodeList nodes = DocumentBuilderFactory.newInstance().newDocumentBuilder().parse(file.toFile()).getDocumentElement().getChildNodes();
        for (int i = 0; i < nodes.getLength(); i++) {
            Node node = nodes.item(i);
            if (node.getNodeType() != Node.ELEMENT_NODE) continue;
            Element element = (Element) node;
            String tag = element.getTagName();
            String type = switch (tag) {
                case "string-array", "integer-array", "array" -> "array";
                case "item" -> element.getAttribute("type");
                default -> tag;
            };
            add(types, type, element.getAttribute("name"));
        }
    }

    private static void add(Map<String, TreeSet<String>> types, String type, String name) throws IOException {
        if (name.isEmpty()) throw new IOException("a resource of type " + type + " without a name");
        types.computeIfAbsent(type, t -> new TreeSet<>()).add(name.replace('.', '_'));
    }
}
