import com.sun.source.tree.AnnotatedTypeTree;
import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.ArrayTypeTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.ParameterizedTypeTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.tree.WildcardTree;
import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.stream.Collectors;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Holds the Capacitor stubs to Capacitor's own sources: every type and member a stub declares
 * must be in the same file of node_modules/@capacitor/android with the same signature (kind,
 * visibility, static, type parameters, supertypes, return and parameter types, thrown
 * exceptions, deprecation, constant values and annotation defaults). Types are compared by
 * their simple names as written, which is how both sides import them.
 */
final class CapacitorDrift {
    private CapacitorDrift() {}

    /** One line per stub member that Capacitor's sources do not have as the stub has it; empty when none drifted. */
    static List<String> check(Path stubRoot, Path capacitorRoot) throws IOException {
        List<String> drift = new ArrayList<>();
        Path stubs = stubRoot.resolve("com/getcapacitor");
        List<Path> files;
        try (var walk = Files.walk(stubs)) {
            files = walk.filter(p -> p.toString().endsWith(".java")).sorted().toList();
        }
        for (Path stubFile : files) {
            Path relative = stubRoot.relativize(stubFile);
            Path real = capacitorRoot.resolve(relative.toString());
            if (!Files.exists(real)) {
                drift.add(relative + ": Capacitor has no such file");
                continue;
            }
            Map<String, String> ours = signatures(stubFile);
            Map<String, String> theirs = signatures(real);
            for (Map.Entry<String, String> member : ours.entrySet()) {
                String found = theirs.get(member.getKey());
                if (found == null) drift.add(member.getKey() + ": not in Capacitor's " + relative + " (stub: " + member.getValue() + ")");
                else if (!found.equals(member.getValue())) drift.add(member.getKey() + ": the stub has " + member.getValue() + ", Capacitor has " + found);
            }
        }
        return drift;
    }

    /** Each type and member of a source file, by a key that names it, mapped to its signature. */
    static Map<String, String> signatures(Path file) throws IOException {
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        Map<String, String> out = new LinkedHashMap<>();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(null, null, null)) {
            JavacTask task = (JavacTask) compiler.getTask(null, files, d -> {}, List.of("-proc:none"), null, files.getJavaFileObjects(file));
            for (CompilationUnitTree unit : task.parse()) {
                String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString() + ".";
                for (Tree type : unit.getTypeDecls()) {
                    if (type instanceof ClassTree c) type(pkg + c.getSimpleName(), c, false, out);
                }
            }
        }
        return out;
    }

    private static void type(String name, ClassTree c, boolean inInterface, Map<String, String> out) {
        boolean isInterface = c.getKind() == Tree.Kind.INTERFACE || c.getKind() == Tree.Kind.ANNOTATION_TYPE;
        StringBuilder sig = new StringBuilder(modifiers(c.getModifiers(), inInterface, Set.of(Modifier.ABSTRACT, Modifier.FINAL, Modifier.STATIC)));
        sig.append(c.getKind().name().toLowerCase()).append(' ').append(c.getSimpleName()).append(typeParameters(c.getTypeParameters()));
        if (c.getExtendsClause() != null) sig.append(" extends ").append(type(c.getExtendsClause()));
        if (!c.getImplementsClause().isEmpty()) sig.append(isInterface ? " extends " : " implements ").append(types(c.getImplementsClause()));
        out.put(name, sig.toString());
        for (Tree member : c.getMembers()) {
            if (member instanceof ClassTree nested) {
                type(name + "." + nested.getSimpleName(), nested, isInterface, out);
            } else if (member instanceof MethodTree m) {
                if (m.getModifiers().getFlags().contains(Modifier.PRIVATE)) continue;
                String params = m.getParameters().stream().map(p -> type(p.getType())).collect(Collectors.joining(", "));
                boolean constructor = m.getName().contentEquals("<init>");
                String key = name + "." + (constructor ? c.getSimpleName().toString() : m.getName().toString()) + "(" + params + ")";
                StringBuilder s = new StringBuilder(modifiers(m.getModifiers(), isInterface, Set.of(Modifier.STATIC, Modifier.ABSTRACT, Modifier.DEFAULT)));
                s.append(typeParameters(m.getTypeParameters()));
                if (!constructor) s.append(type(m.getReturnType())).append(' ');
                s.append(constructor ? c.getSimpleName() : m.getName()).append('(').append(params).append(')');
                if (!m.getThrows().isEmpty()) s.append(" throws ").append(types(m.getThrows()));
                if (m.getDefaultValue() != null) s.append(" default ").append(m.getDefaultValue());
                out.put(key, s.toString().strip());
            } else if (member instanceof VariableTree v) {
                if (v.getModifiers().getFlags().contains(Modifier.PRIVATE)) continue;
                StringBuilder s = new StringBuilder(modifiers(v.getModifiers(), isInterface, Set.of(Modifier.STATIC, Modifier.FINAL)));
                s.append(type(v.getType())).append(' ').append(v.getName());
                if (v.getInitializer() instanceof LiteralTree literal) s.append(" = ").append(literal);
                out.put(name + "." + v.getName(), s.toString());
            }
        }
    }

    /** Visibility, the flags asked for, and deprecation; members of an interface are public (and fields static final) without saying so. */
    private static String modifiers(ModifiersTree modifiers, boolean inInterface, Set<Modifier> compared) {
        Set<Modifier> flags = modifiers.getFlags();
        StringBuilder s = new StringBuilder();
        for (AnnotationTree a : modifiers.getAnnotations()) {
            if (type(a.getAnnotationType()).equals("Deprecated")) s.append("@Deprecated ");
        }
        if (flags.contains(Modifier.PUBLIC) || inInterface) s.append("public ");
        else if (flags.contains(Modifier.PROTECTED)) s.append("protected ");
        for (Modifier m : List.of(Modifier.STATIC, Modifier.ABSTRACT, Modifier.FINAL, Modifier.DEFAULT)) {
            if (compared.contains(m) && flags.contains(m)) s.append(m).append(' ');
        }
        return s.toString();
    }

    private static String typeParameters(List<? extends TypeParameterTree> parameters) {
        if (parameters.isEmpty()) return "";
        return "<" + parameters.stream().map(p -> p.getName() + (p.getBounds().isEmpty() ? "" : " extends " + types(p.getBounds())))
                .collect(Collectors.joining(", ")) + "> ";
    }

    private static String types(List<? extends Tree> trees) {
        return trees.stream().map(CapacitorDrift::type).collect(Collectors.joining(", "));
    }

    /** A type as written, with annotations and package names left out. */
    static String type(Tree tree) {
        if (tree == null) return "";
        if (tree instanceof AnnotatedTypeTree a) return type(a.getUnderlyingType());
        if (tree instanceof IdentifierTree i) return i.getName().toString();
        if (tree instanceof MemberSelectTree m) return m.getIdentifier().toString();
        if (tree instanceof PrimitiveTypeTree p) return p.toString();
        if (tree instanceof ArrayTypeTree a) return type(a.getType()) + "[]";
        if (tree instanceof ParameterizedTypeTree p) return type(p.getType()) + "<" + types(p.getTypeArguments()) + ">";
        if (tree instanceof WildcardTree w) {
            return switch (w.getKind()) {
                case EXTENDS_WILDCARD -> "? extends " + type(w.getBound());
                case SUPER_WILDCARD -> "? super " + type(w.getBound());
                default -> "?";
            };
        }
        if (tree instanceof ExpressionTree) return tree.toString();
        return tree.toString();
    }
}
