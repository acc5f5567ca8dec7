import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * java StripBodies.java <source root> <output root>
 *
 * <p>Copies a library's Java sources with every method body replaced by a throw, field
 * initialisers that compute something replaced by a default, and the imports that only the
 * bodies used removed. A constructor keeps its explicit super(...) or this(...) call as written,
 * since the superclass may have no other constructor. What is left is the library's API, which compiles against an older
 * android.jar than the bodies need.
 */
public final class StripBodies {

    private static final String THROW = "throw new RuntimeException(\"stub\");";

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path in = Path.of(args[0]);
        Path out = Path.of(args[1]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(in)) {
            files = walk.filter(p -> p.toString().endsWith(".java")).sorted().toList();
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        for (Path file : files) {
            String source = Files.readString(file, StandardCharsets.UTF_8);
            String stripped = withoutUnusedImports(compiler, strip(compiler, source));
            Path target = out.resolve(in.relativize(file));
            Files.createDirectories(target.getParent());
            Files.writeString(target, stripped, StandardCharsets.UTF_8);
        }
        System.out.println(files.size() + " files stripped");
    }

    private static CompilationUnitTree parse(JavaCompiler compiler, String source, List<Trees> treesOut) throws IOException {
        StandardJavaFileManager fm = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8);
        JavaFileObject file = new javax.tools.SimpleJavaFileObject(java.net.URI.create("string:///Source.java"), JavaFileObject.Kind.SOURCE) {
            @Override
            public CharSequence getCharContent(boolean ignoreEncodingErrors) {
                return source;
            }
        };
        JavacTask task = (JavacTask) compiler.getTask(null, fm, null, List.of("-proc:none"), null, List.of(file));
        CompilationUnitTree unit = task.parse().iterator().next();
        treesOut.add(Trees.instance(task));
        return unit;
    }

    private static String strip(JavaCompiler compiler, String source) throws IOException {
        List<Trees> trees = new ArrayList<>();
        CompilationUnitTree unit = parse(compiler, source, trees);
        SourcePositions pos = trees.get(0).getSourcePositions();
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitClass(ClassTree cls, Void v) {
                for (Tree member : cls.getMembers()) {
                    if (member instanceof BlockTree block) {
                        // A bare throw would make the initialiser unable to complete normally.
                        String keyword = block.isStatic() ? "static " : "";
                        edits.add(edit(pos, unit, block, keyword + "{ if (true) " + THROW + " }"));
                    } else if (member instanceof VariableTree field && field.getInitializer() != null && !isEnumConstant(cls, field)) {
                        if (!isConstant(field.getInitializer())) {
                            edits.add(edit(pos, unit, field.getInitializer(), defaultValue(field.getType())));
                        }
                    }
                }
                return super.visitClass(cls, v);
            }

            @Override
            public Void visitMethod(MethodTree method, Void v) {
                if (method.getBody() == null) return null;
                String keep = "";
                List<? extends StatementTree> statements = method.getBody().getStatements();
                if (method.getReturnType() == null && !statements.isEmpty() && isConstructorCall(statements.get(0))) {
                    keep = source.substring((int) pos.getStartPosition(unit, statements.get(0)), (int) pos.getEndPosition(unit, statements.get(0))) + " ";
                }
                edits.add(edit(pos, unit, method.getBody(), "{ " + keep + THROW + " }"));
                return null;
            }
        }.scan(unit, null);
        return apply(source, edits);
    }

    private static Edit edit(SourcePositions pos, CompilationUnitTree unit, Tree tree, String text) {
        return new Edit(pos.getStartPosition(unit, tree), pos.getEndPosition(unit, tree), text);
    }

    /** Applies the outermost edits; an edit inside another one's range is dropped. */
    private static String apply(String source, List<Edit> edits) {
        List<Edit> sorted = new ArrayList<>(edits);
        sorted.sort((a, b) -> a.start() != b.start() ? Long.compare(a.start(), b.start()) : Long.compare(b.end(), a.end()));
        List<Edit> outer = new ArrayList<>();
        for (Edit e : sorted) {
            if (outer.isEmpty() || e.start() >= outer.get(outer.size() - 1).end()) outer.add(e);
        }
        StringBuilder text = new StringBuilder(source);
        for (int i = outer.size() - 1; i >= 0; i--) {
            Edit e = outer.get(i);
            text.replace((int) e.start(), (int) e.end(), e.text());
        }
        return text.toString();
    }

    /** In an enum, a constant is a field of the enum's own type made with `new`. */
    private static boolean isEnumConstant(ClassTree cls, VariableTree field) {
        return cls.getKind() == Tree.Kind.ENUM
                && field.getInitializer() instanceof NewClassTree
                && field.getType().toString().equals(cls.getSimpleName().toString());
    }

    /** Literals, simple names and operators on them: what a constant or annotation may need. */
    private static boolean isConstant(Tree expr) {
        return switch (expr.getKind()) {
            case INT_LITERAL, LONG_LITERAL, FLOAT_LITERAL, DOUBLE_LITERAL, BOOLEAN_LITERAL, CHAR_LITERAL, STRING_LITERAL, NULL_LITERAL, IDENTIFIER -> true;
            case PARENTHESIZED -> isConstant(((com.sun.source.tree.ParenthesizedTree) expr).getExpression());
            case TYPE_CAST -> isConstant(((com.sun.source.tree.TypeCastTree) expr).getExpression());
            case UNARY_MINUS, UNARY_PLUS, BITWISE_COMPLEMENT, LOGICAL_COMPLEMENT -> isConstant(((com.sun.source.tree.UnaryTree) expr).getExpression());
            default -> expr instanceof com.sun.source.tree.BinaryTree b && isConstant(b.getLeftOperand()) && isConstant(b.getRightOperand());
        };
    }

    private static String defaultValue(Tree type) {
        if (!(type instanceof PrimitiveTypeTree primitive)) return "null";
        return switch (primitive.getPrimitiveTypeKind()) {
            case BOOLEAN -> "false";
            default -> "0";
        };
    }

    private static boolean isConstructorCall(StatementTree statement) {
        if (statement instanceof ExpressionStatementTree es && es.getExpression() instanceof MethodInvocationTree call) {
            String name = call.getMethodSelect().toString();
            return name.equals("super") || name.equals("this");
        }
        return false;
    }

    private static String withoutUnusedImports(JavaCompiler compiler, String source) throws IOException {
        List<Trees> trees = new ArrayList<>();
        CompilationUnitTree unit = parse(compiler, source, trees);
        SourcePositions pos = trees.get(0).getSourcePositions();
        Set<String> used = new HashSet<>();
        TreeScanner<Void, Void> names = new TreeScanner<>() {
            @Override
            public Void visitIdentifier(IdentifierTree id, Void v) {
                used.add(id.getName().toString());
                return null;
            }
        };
        for (Tree decl : unit.getTypeDecls()) names.scan(decl, null);
        List<Edit> edits = new ArrayList<>();
        for (ImportTree imp : unit.getImports()) {
            MemberSelectTree name = (MemberSelectTree) imp.getQualifiedIdentifier();
            String simple = name.getIdentifier().toString();
            if (!simple.equals("*") && !used.contains(simple)) edits.add(edit(pos, unit, imp, ""));
        }
        return apply(source, edits);
    }
}
