import com.sun.source.doctree.DocCommentTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.DocTrees;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import java.io.IOException;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.tools.JavaCompiler;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * The API level of each stub member, as its doc comment says it ("Added in API level 31"),
 * the level the member came in. A member of a platform or Java library stub must say it, or
 * the stub is refused; a class of its own that the jar lacks may say it once for all its
 * members. AndroidX members say it only where AndroidX itself requires a level (@RequiresApi
 * in its sources).
 */
final class ApiLevels {
    private static final Pattern LEVEL = Pattern.compile("\\bAPI level (\\d+)\\b");

    private final Map<String, Integer> levels = new HashMap<>();

    private ApiLevels() {}

    /** The levels of every stub file under `root`; `missing` gets a line per platform member without one. */
    static ApiLevels read(Path root, List<Path> files, List<String> missing) throws IOException {
        ApiLevels out = new ApiLevels();
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fm = compiler.getStandardFileManager(null, null, null)) {
            JavacTask task = (JavacTask) compiler.getTask(null, fm, d -> {}, List.of("-proc:none"), null, fm.getJavaFileObjectsFromPaths(files));
            DocTrees docs = DocTrees.instance(task);
            for (CompilationUnitTree unit : task.parse()) {
                String relative = root.toAbsolutePath().normalize().relativize(Path.of(unit.getSourceFile().toUri())).toString();
                boolean platform = !relative.startsWith("androidx") && !relative.startsWith("com");
                String pkg = unit.getPackageName() == null ? "" : unit.getPackageName() + ".";
                for (Tree type : unit.getTypeDecls()) {
                    if (type instanceof ClassTree c) out.type(docs, new TreePath(new TreePath(unit), c), pkg + c.getSimpleName(), null, platform, relative, missing);
                }
            }
        }
        return out;
    }

    private void type(DocTrees docs, TreePath path, String name, Integer inherited, boolean platform, String file, List<String> missing) {
        ClassTree c = (ClassTree) path.getLeaf();
        Integer own = level(docs, path);
        Integer classLevel = own != null ? own : inherited;
        if (own != null) levels.put(name, own);
        for (Tree member : c.getMembers()) {
            TreePath at = new TreePath(path, member);
            if (member instanceof ClassTree nested) {
                type(docs, at, name + "." + nested.getSimpleName(), classLevel, platform, file, missing);
                continue;
            }
            String key;
            boolean isPrivate;
            if (member instanceof MethodTree m) {
                isPrivate = m.getModifiers().getFlags().contains(Modifier.PRIVATE);
                String params = m.getParameters().stream().map(p -> simple(p.getType().toString())).collect(Collectors.joining(","));
                key = name + "#" + m.getName() + "(" + params + ")";
            } else if (member instanceof VariableTree v) {
                isPrivate = v.getModifiers().getFlags().contains(Modifier.PRIVATE);
                key = name + "#" + v.getName();
            } else {
                continue;
            }
            if (isPrivate) continue;
            Integer level = level(docs, at);
            if (level == null) level = classLevel;
            if (level != null) levels.put(key, level);
            else if (platform) missing.add(file + ": " + key + " does not say the API level it came in (\"Added in API level N\" in its doc comment, check/stubs/README.md)");
        }
    }

    private static Integer level(DocTrees docs, TreePath path) {
        DocCommentTree doc = docs.getDocCommentTree(path);
        if (doc == null) return null;
        Matcher m = LEVEL.matcher(doc.toString());
        return m.find() ? Integer.valueOf(m.group(1)) : null;
    }

    /** The level of a member the app uses, or null when no stub gives one (the jar's own members are API 23 or older). */
    Integer levelOf(Element member) {
        Element owner = member.getEnclosingElement();
        if (!(owner instanceof TypeElement type)) return null;
        String ownerName = type.getQualifiedName().toString();
        String key;
        if (member instanceof ExecutableElement method) {
            List<String> params = new ArrayList<>();
            for (var p : method.getParameters()) params.add(simple(p.asType().toString()));
            String name = method.getKind() == ElementKind.CONSTRUCTOR ? type.getSimpleName().toString() : method.getSimpleName().toString();
            key = ownerName + "#" + name + "(" + String.join(",", params) + ")";
        } else {
            key = ownerName + "#" + member.getSimpleName();
        }
        Integer level = levels.get(key);
        return level != null ? level : levels.get(ownerName);
    }

    /** A type's simple name without type arguments: android.content.Context stays Context, List<String> List. */
    private static String simple(String type) {
        String raw = type.replaceAll("<.*>", "");
        return raw.substring(raw.lastIndexOf('.') + 1);
    }
}
