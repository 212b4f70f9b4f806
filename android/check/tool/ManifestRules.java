import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * What Android 14 and later ask of a foreground service before startForeground succeeds: the
 * service's foregroundServiceType in the manifest, the FOREGROUND_SERVICE permission and the
 * permission of each type (FOREGROUND_SERVICE_LOCATION for "location"), and for "location" a
 * location permission. A service counts as a foreground one when the manifest gives it a type
 * or its class calls startForeground; each ServiceInfo.FOREGROUND_SERVICE_TYPE_ its class
 * names must be among the manifest's types.
 */
final class ManifestRules {
    private static final String ANDROID = "http://schemas.android.com/apk/res/android";
    private static final Pattern STARTS_FOREGROUND = Pattern.compile("\\bstartForeground\\s*\\(");
    private static final Pattern TYPE_CONSTANT = Pattern.compile("\\bFOREGROUND_SERVICE_TYPE_([A-Z_]+)\\b");

    private ManifestRules() {}

    /** One line per missing piece, naming the service; empty when every foreground service has what it needs. */
    static List<String> check(String manifestXml, String packageName, Path javaRoot) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        Document manifest = factory.newDocumentBuilder().parse(new org.xml.sax.InputSource(new java.io.StringReader(manifestXml)));
        Set<String> permissions = new LinkedHashSet<>();
        NodeList uses = manifest.getElementsByTagName("uses-permission");
        for (int i = 0; i < uses.getLength(); i++) permissions.add(((Element) uses.item(i)).getAttributeNS(ANDROID, "name"));
        List<String> problems = new ArrayList<>();
        NodeList services = manifest.getElementsByTagName("service");
        for (int i = 0; i < services.getLength(); i++) {
            Element service = (Element) services.item(i);
            String name = service.getAttributeNS(ANDROID, "name");
            String className = name.startsWith(".") ? packageName + name : name;
            Path source = javaRoot.resolve(className.replace('.', '/') + ".java");
            String java = Files.exists(source) ? Files.readString(source) : "";
            Set<String> types = new LinkedHashSet<>();
            for (String type : service.getAttributeNS(ANDROID, "foregroundServiceType").split("\\|")) if (!type.isBlank()) types.add(type.strip());
            if (types.isEmpty() && !STARTS_FOREGROUND.matcher(java).find()) continue;
            String where = "<service android:name=\"" + name + "\">";
            if (types.isEmpty()) problems.add(where + " calls startForeground but declares no android:foregroundServiceType (Android 14 refuses it)");
            if (!permissions.contains("android.permission.FOREGROUND_SERVICE")) problems.add(where + " is a foreground service, and the manifest lacks android.permission.FOREGROUND_SERVICE");
            for (String type : types) {
                if (type.equals("shortService")) continue; // the one type without a permission of its own
                String permission = "android.permission.FOREGROUND_SERVICE_" + upperSnake(type);
                if (!permissions.contains(permission)) problems.add(where + " is of type " + type + ", and the manifest lacks " + permission + " (Android 14 refuses startForeground)");
            }
            if (types.contains("location") && !permissions.contains("android.permission.ACCESS_FINE_LOCATION") && !permissions.contains("android.permission.ACCESS_COARSE_LOCATION")) {
                problems.add(where + " is of type location, and the manifest asks for no location permission");
            }
            Matcher constant = TYPE_CONSTANT.matcher(java);
            while (constant.find()) {
                String type = lowerCamel(constant.group(1));
                if (!types.contains(type)) problems.add(where + ": its class starts the foreground with FOREGROUND_SERVICE_TYPE_" + constant.group(1) + ", which the manifest's foregroundServiceType " + types + " lacks");
            }
        }
        return problems;
    }

    private static String upperSnake(String camel) {
        return camel.replaceAll("([a-z0-9])([A-Z])", "$1_$2").toUpperCase(Locale.ROOT);
    }

    private static String lowerCamel(String snake) {
        StringBuilder out = new StringBuilder();
        for (String part : snake.toLowerCase(Locale.ROOT).split("_")) {
            out.append(out.length() == 0 ? part : Character.toUpperCase(part.charAt(0)) + part.substring(1));
        }
        return out.toString();
    }
}
