import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;

/**
 * What a phone refuses at run time although the code compiles, read from the app's attributed
 * source trees: a wake lock acquired without a time-out (however the call is written: a call,
 * comments inside the parentheses, a method reference), a PendingIntent without
 * FLAG_IMMUTABLE or FLAG_MUTABLE (Android 12 throws), a receiver registered without an export
 * flag where Android 14 may run it (it throws), Capacitor's names that it looks up by
 * reflection (plugin methods, permission callbacks, permission aliases), and a platform or
 * AndroidX member newer than minSdk used outside a version check that holds its level.
 */
final class PhoneRules {
    /** One finding: the rule, where, and what is wrong. */
    record Finding(String rule, String file, long line, String message) {
        @Override
        public String toString() {
            return file + ":" + line + ": " + rule + ": " + message;
        }
    }

    static final String WAKE_LOCK = "wake-lock";
    static final String PENDING_INTENT = "pending-intent";
    static final String RECEIVER = "receiver";
    static final String CAPACITOR = "capacitor";
    static final String API_LEVEL = "api-level";

    /** Android 14, from which a receiver registered without an export flag throws (targetSdk 34 and later). */
    private static final int RECEIVER_FLAG_REQUIRED = 34;
    private static final Set<String> PENDING_INTENT_FACTORIES = Set.of("getActivity", "getActivities", "getBroadcast", "getService", "getForegroundService");
    private static final Set<String> PERMISSION_REQUESTS = Set.of("requestPermissionForAlias", "requestPermissionForAliases", "requestAllPermissions");

    private final Trees trees;
    private final ApiLevels levels;
    private final int minSdk;
    private final List<Finding> findings = new ArrayList<>();
    private CompilationUnitTree unit;

    private PhoneRules(Trees trees, ApiLevels levels, int minSdk) {
        this.trees = trees;
        this.levels = levels;
        this.minSdk = minSdk;
    }

    static List<Finding> check(Trees trees, Iterable<? extends CompilationUnitTree> units, ApiLevels levels, int minSdk) {
        PhoneRules rules = new PhoneRules(trees, levels, minSdk);
        for (CompilationUnitTree unit : units) {
            rules.unit = unit;
            rules.new Scanner().scan(unit, null);
        }
        return rules.findings;
    }

    private final class Scanner extends TreePathScanner<Void, Void> {
        private void report(String rule, Tree at, String message) {
            long line = unit.getLineMap().getLineNumber(trees.getSourcePositions().getStartPosition(unit, at));
            String file = unit.getSourceFile().getName();
            findings.add(new Finding(rule, file.substring(file.lastIndexOf('/') + 1), line, message));
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
            if (trees.getElement(getCurrentPath()) instanceof ExecutableElement method) {
                String owner = ownerName(method);
                String name = method.getSimpleName().toString();
                if (isUntimedAcquire(method)) report(WAKE_LOCK, node, "PowerManager.WakeLock.acquire() without a time-out; use acquire(long)");
                if (owner.equals("android.app.PendingIntent") && PENDING_INTENT_FACTORIES.contains(name)) pendingIntentFlags(node);
                if (name.equals("registerReceiver")) receiverFlags(node, method, owner);
                if (PERMISSION_REQUESTS.contains(name) || name.equals("startActivityForResult")) capacitorCallback(node, method, name);
                if (name.equals("requestPermissionForAlias") || name.equals("getPermissionState")) capacitorAlias(node, method);
                apiLevel(node, method);
            }
            return super.visitMethodInvocation(node, unused);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree node, Void unused) {
            if (trees.getElement(getCurrentPath()) instanceof ExecutableElement method) {
                if (isUntimedAcquire(method)) report(WAKE_LOCK, node, "a reference to PowerManager.WakeLock.acquire(), which holds the lock without a time-out");
                apiLevel(node, method);
            }
            return super.visitMemberReference(node, unused);
        }

        @Override
        public Void visitNewClass(NewClassTree node, Void unused) {
            if (trees.getElement(getCurrentPath()) instanceof ExecutableElement constructor) apiLevel(node, constructor);
            return super.visitNewClass(node, unused);
        }

        @Override
        public Void visitIdentifier(IdentifierTree node, Void unused) {
            field(node);
            return super.visitIdentifier(node, unused);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree node, Void unused) {
            field(node);
            return super.visitMemberSelect(node, unused);
        }

        /** A field read: a compile-time constant is copied into the app's code, so only other fields have a level to hold. */
        private void field(ExpressionTree node) {
            if (trees.getElement(getCurrentPath()) instanceof VariableElement field && field.getKind() == ElementKind.FIELD && field.getConstantValue() == null) {
                apiLevel(node, field);
            }
        }

        @Override
        public Void visitMethod(MethodTree node, Void unused) {
            if (trees.getElement(getCurrentPath()) instanceof ExecutableElement method) capacitorMethod(node, method);
            return super.visitMethod(node, unused);
        }

        private void pendingIntentFlags(MethodInvocationTree node) {
            // The flags are the fourth argument of every factory (context, requestCode, intent(s), flags[, options]).
            ExpressionTree flags = node.getArguments().size() > 3 ? node.getArguments().get(3) : null;
            if (flags == null || !names(flags, "android.app.PendingIntent", Set.of("FLAG_IMMUTABLE", "FLAG_MUTABLE"))) {
                report(PENDING_INTENT, node, "a PendingIntent's flags must name PendingIntent.FLAG_IMMUTABLE or FLAG_MUTABLE at the call (Android 12 and later throw without)");
            }
        }

        private void receiverFlags(MethodInvocationTree node, ExecutableElement method, String owner) {
            boolean compat = owner.equals("androidx.core.content.ContextCompat");
            if (!compat && !isContext(method)) return;
            List<? extends ExpressionTree> args = node.getArguments();
            int receiver = compat ? 1 : 0;
            if (args.size() > receiver && args.get(receiver).getKind() == Tree.Kind.NULL_LITERAL) return; // a sticky broadcast read: no flag needed
            boolean hasFlags = !method.getParameters().isEmpty() && method.getParameters().get(method.getParameters().size() - 1).asType().getKind() == TypeKind.INT;
            if (hasFlags) {
                ExpressionTree flags = args.get(args.size() - 1);
                if (!names(flags, compat ? "androidx.core.content.ContextCompat" : "android.content.Context", Set.of("RECEIVER_EXPORTED", "RECEIVER_NOT_EXPORTED"))) {
                    report(RECEIVER, node, "registerReceiver's flags must name RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED at the call");
                }
            } else if (sdkRange(getCurrentPath())[1] >= RECEIVER_FLAG_REQUIRED) {
                report(RECEIVER, node, "registerReceiver without RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED where Android 14 or later may run it (it throws there)");
            }
        }

        private boolean isContext(ExecutableElement method) {
            for (Element e = method.getEnclosingElement(); e instanceof TypeElement type; e = superclass(type)) {
                if (type.getQualifiedName().contentEquals("android.content.Context")) return true;
            }
            return false;
        }

        /** Capacitor calls a permission callback by the name it is given, with the call (and an activity callback with its result too). */
        private void capacitorCallback(MethodInvocationTree node, ExecutableElement method, String name) {
            if (!ownerName(method).equals("com.getcapacitor.Plugin")) return;
            List<? extends ExpressionTree> args = node.getArguments();
            if (args.isEmpty() || args.size() != method.getParameters().size() || !method.getParameters().get(args.size() - 1).asType().toString().equals("java.lang.String")) return;
            ExpressionTree last = args.get(args.size() - 1);
            Object callback = constant(last);
            boolean activity = name.equals("startActivityForResult");
            String annotation = activity ? "com.getcapacitor.annotation.ActivityCallback" : "com.getcapacitor.annotation.PermissionCallback";
            int parameters = activity ? 2 : 1;
            if (!(callback instanceof String callbackName)) {
                report(CAPACITOR, last, name + "'s callback must be a constant text, the name of a method annotated @" + simple(annotation));
                return;
            }
            TypeElement plugin = enclosingClass(getCurrentPath());
            for (TypeElement type = plugin; type != null; type = superclass(type)) {
                for (Element member : type.getEnclosedElements()) {
                    if (member instanceof ExecutableElement candidate && candidate.getSimpleName().contentEquals(callbackName) && annotated(candidate, annotation)
                            && candidate.getParameters().size() == parameters && candidate.getParameters().get(0).asType().toString().equals("com.getcapacitor.PluginCall")) {
                        return;
                    }
                }
            }
            report(CAPACITOR, last, "no method " + callbackName + "(PluginCall" + (activity ? ", ActivityResult" : "") + ") annotated @" + simple(annotation) + " in " + plugin.getSimpleName()
                    + ": Capacitor looks the callback up by this name");
        }

        /** A permission alias must be one the plugin's @CapacitorPlugin declares; Capacitor finds it by name. */
        private void capacitorAlias(MethodInvocationTree node, ExecutableElement method) {
            if (!ownerName(method).equals("com.getcapacitor.Plugin") || node.getArguments().isEmpty()) return;
            ExpressionTree first = node.getArguments().get(0);
            TypeElement plugin = enclosingClass(getCurrentPath());
            Set<String> aliases = aliases(plugin);
            Object alias = constant(first);
            if (!(alias instanceof String) || !aliases.contains(alias)) {
                report(CAPACITOR, first, "the permission alias " + (alias == null ? first : "\"" + alias + "\"") + " is not one of " + plugin.getSimpleName() + "'s @Permission aliases " + aliases);
            }
        }

        /** Capacitor calls a @PluginMethod through Class.getMethods() with the call alone, and a callback with the call. */
        private void capacitorMethod(MethodTree node, ExecutableElement method) {
            boolean pluginMethod = annotated(method, "com.getcapacitor.PluginMethod");
            boolean callback = annotated(method, "com.getcapacitor.annotation.PermissionCallback");
            if (!pluginMethod && !callback) return;
            boolean takesCall = method.getParameters().size() == 1 && method.getParameters().get(0).asType().toString().equals("com.getcapacitor.PluginCall");
            boolean returnsVoid = method.getReturnType().getKind() == TypeKind.VOID;
            if (pluginMethod && !(method.getModifiers().contains(Modifier.PUBLIC) && takesCall && returnsVoid && !method.getModifiers().contains(Modifier.STATIC))) {
                report(CAPACITOR, node, "@PluginMethod " + method.getSimpleName() + " must be a public instance method void " + method.getSimpleName() + "(PluginCall)");
            }
            if (callback && !(takesCall && !method.getModifiers().contains(Modifier.STATIC))) {
                report(CAPACITOR, node, "@PermissionCallback " + method.getSimpleName() + " must be an instance method taking the PluginCall alone");
            }
        }

        /** A member newer than minSdk, where the version checks around it do not hold its level. */
        private void apiLevel(Tree node, Element member) {
            Integer level = levels.levelOf(member);
            if (level == null || level <= minSdk) return;
            int known = sdkRange(getCurrentPath())[0];
            if (known < level) {
                report(API_LEVEL, node, describe(member) + " came in API " + level + "; here only API " + known + " is known (minSdk " + minSdk
                        + "): put it inside if (Build.VERSION.SDK_INT >= " + level + ")");
            }
        }
    }

    /**
     * The range of Build.VERSION.SDK_INT that the version checks around a place hold: {lowest,
     * highest}. The checks are read where they stand in the source, through lambdas and
     * anonymous classes written inside them.
     */
    private int[] sdkRange(TreePath path) {
        int[] range = {minSdk, Integer.MAX_VALUE};
        Tree child = path.getLeaf();
        for (TreePath at = path.getParentPath(); at != null; child = at.getLeaf(), at = at.getParentPath()) {
            Tree parent = at.getLeaf();
            if (parent instanceof IfTree branch) {
                if (child == branch.getThenStatement()) narrow(branch.getCondition(), true, range);
                else if (child == branch.getElseStatement()) narrow(branch.getCondition(), false, range);
            } else if (parent instanceof ConditionalExpressionTree choice) {
                if (child == choice.getTrueExpression()) narrow(choice.getCondition(), true, range);
                else if (child == choice.getFalseExpression()) narrow(choice.getCondition(), false, range);
            } else if (parent instanceof BinaryTree binary && child == binary.getRightOperand()) {
                if (binary.getKind() == Tree.Kind.CONDITIONAL_AND) narrow(binary.getLeftOperand(), true, range);
                else if (binary.getKind() == Tree.Kind.CONDITIONAL_OR) narrow(binary.getLeftOperand(), false, range);
            } else if (parent instanceof BlockTree block) {
                // An earlier "if (condition) return;" leaves the rest of the block to the other case.
                for (StatementTree statement : block.getStatements()) {
                    if (statement == child) break;
                    if (statement instanceof IfTree early && early.getElseStatement() == null && exits(early.getThenStatement())) narrow(early.getCondition(), false, range);
                }
            }
        }
        return range;
    }

    private static boolean exits(StatementTree statement) {
        if (statement instanceof ReturnTree || statement instanceof ThrowTree) return true;
        if (statement instanceof BlockTree block && !block.getStatements().isEmpty()) return exits(block.getStatements().get(block.getStatements().size() - 1));
        return false;
    }

    /** Narrows `range` by what `condition` being `holds` says of Build.VERSION.SDK_INT. */
    private void narrow(ExpressionTree condition, boolean holds, int[] range) {
        while (condition instanceof ParenthesizedTree p) condition = p.getExpression();
        if (condition instanceof UnaryTree not && not.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
            narrow(not.getExpression(), !holds, range);
            return;
        }
        if (!(condition instanceof BinaryTree binary)) return;
        Tree.Kind kind = binary.getKind();
        if ((kind == Tree.Kind.CONDITIONAL_AND && holds) || (kind == Tree.Kind.CONDITIONAL_OR && !holds)) {
            narrow(binary.getLeftOperand(), holds, range);
            narrow(binary.getRightOperand(), holds, range);
            return;
        }
        Object right = constant(binary.getRightOperand());
        Object left = constant(binary.getLeftOperand());
        boolean sdkLeft = isSdkInt(binary.getLeftOperand()) && right instanceof Integer;
        boolean sdkRight = isSdkInt(binary.getRightOperand()) && left instanceof Integer;
        if (!sdkLeft && !sdkRight) return;
        int k = (Integer) (sdkLeft ? right : left);
        // Written as "SDK_INT op k"; "k op SDK_INT" is turned around.
        Tree.Kind op = sdkLeft ? kind : switch (kind) {
            case GREATER_THAN -> Tree.Kind.LESS_THAN;
            case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
            case LESS_THAN -> Tree.Kind.GREATER_THAN;
            case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
            default -> kind;
        };
        if (!holds) {
            op = switch (op) {
                case GREATER_THAN -> Tree.Kind.LESS_THAN_EQUAL;
                case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN;
                case LESS_THAN -> Tree.Kind.GREATER_THAN_EQUAL;
                case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN;
                case EQUAL_TO -> Tree.Kind.NOT_EQUAL_TO;
                case NOT_EQUAL_TO -> Tree.Kind.EQUAL_TO;
                default -> Tree.Kind.ERRONEOUS;
            };
        }
        switch (op) {
            case GREATER_THAN_EQUAL -> range[0] = Math.max(range[0], k);
            case GREATER_THAN -> range[0] = Math.max(range[0], k + 1);
            case LESS_THAN -> range[1] = Math.min(range[1], k - 1);
            case LESS_THAN_EQUAL -> range[1] = Math.min(range[1], k);
            case EQUAL_TO -> {
                range[0] = Math.max(range[0], k);
                range[1] = Math.min(range[1], k);
            }
            default -> {}
        }
    }

    private boolean isSdkInt(ExpressionTree expression) {
        while (expression instanceof ParenthesizedTree p) expression = p.getExpression();
        if (!(expression instanceof IdentifierTree || expression instanceof MemberSelectTree)) return false;
        Element e = elementOf(expression);
        return e instanceof VariableElement && e.getSimpleName().contentEquals("SDK_INT") && ownerName(e).equals("android.os.Build.VERSION");
    }

    /** The compile-time value of an expression: a literal or a constant field (Build.VERSION_CODES.Q, a static final text). */
    private Object constant(ExpressionTree expression) {
        while (expression instanceof ParenthesizedTree p) expression = p.getExpression();
        if (expression instanceof LiteralTree literal) return literal.getValue();
        Element e = elementOf(expression);
        return e instanceof VariableElement v ? v.getConstantValue() : null;
    }

    /** Whether `expression` reads one of `fields` of `owner`, alone or within an expression (FLAG_IMMUTABLE | FLAG_UPDATE_CURRENT). */
    private boolean names(ExpressionTree expression, String owner, Set<String> fields) {
        boolean[] found = {false};
        new com.sun.source.util.TreeScanner<Void, Void>() {
            @Override
            public Void visitIdentifier(IdentifierTree node, Void unused) {
                check(node);
                return null;
            }

            @Override
            public Void visitMemberSelect(MemberSelectTree node, Void unused) {
                check(node);
                return super.visitMemberSelect(node, unused);
            }

            private void check(ExpressionTree node) {
                Element e = elementOf(node);
                if (e instanceof VariableElement && fields.contains(e.getSimpleName().toString()) && ownerName(e).equals(owner)) found[0] = true;
            }
        }.scan(expression, null);
        return found[0];
    }

    /** The element an expression of the unit being read stands for. */
    private Element elementOf(Tree tree) {
        TreePath path = trees.getPath(unit, tree);
        return path == null ? null : trees.getElement(path);
    }

    private static boolean isUntimedAcquire(ExecutableElement method) {
        return method.getSimpleName().contentEquals("acquire") && method.getParameters().isEmpty() && ownerName(method).equals("android.os.PowerManager.WakeLock");
    }

    private static Set<String> aliases(TypeElement plugin) {
        Set<String> aliases = new HashSet<>();
        for (AnnotationMirror a : plugin.getAnnotationMirrors()) {
            if (!a.getAnnotationType().toString().equals("com.getcapacitor.annotation.CapacitorPlugin")) continue;
            a.getElementValues().forEach((name, value) -> {
                if (!name.getSimpleName().contentEquals("permissions")) return;
                for (Object item : (List<?>) value.getValue()) {
                    AnnotationMirror permission = (AnnotationMirror) ((AnnotationValue) item).getValue();
                    permission.getElementValues().forEach((n, v) -> {
                        if (n.getSimpleName().contentEquals("alias")) aliases.add((String) v.getValue());
                    });
                }
            });
        }
        return aliases;
    }

    private static boolean annotated(Element element, String annotation) {
        for (AnnotationMirror a : element.getAnnotationMirrors()) if (a.getAnnotationType().toString().equals(annotation)) return true;
        return false;
    }

    private TypeElement enclosingClass(TreePath path) {
        for (TreePath at = path; at != null; at = at.getParentPath()) {
            if (at.getLeaf() instanceof ClassTree) return (TypeElement) trees.getElement(at);
        }
        return null;
    }

    private static TypeElement superclass(TypeElement type) {
        TypeMirror s = type.getSuperclass();
        return s.getKind() == TypeKind.DECLARED ? (TypeElement) ((javax.lang.model.type.DeclaredType) s).asElement() : null;
    }

    static String ownerName(Element member) {
        Element owner = member.getEnclosingElement();
        return owner instanceof TypeElement type ? type.getQualifiedName().toString() : "";
    }

    private static String describe(Element member) {
        String owner = ownerName(member);
        String name = member.getKind() == ElementKind.CONSTRUCTOR ? "new " + owner.substring(owner.lastIndexOf('.') + 1) : owner.substring(owner.lastIndexOf('.') + 1) + "." + member.getSimpleName();
        return member instanceof ExecutableElement ? name + "(…)" : name;
    }

    private static String simple(String qualified) {
        return qualified.substring(qualified.lastIndexOf('.') + 1);
    }
}
