import java.io.ByteArrayOutputStream;
import java.io.DataOutputStream;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Adds the members of a stub class to the same class of android.jar, for the platform members
 * newer than API 23. A stub of android.os.Build.VERSION_CODES that declares only Q and S would
 * otherwise hide every other member of the real class from the compiler; merged, the class is
 * the jar's own with the stub's members added, so a call to a member that neither has still
 * fails. Only what the compiler reads is copied: names, descriptors, constant values, generic
 * signatures, thrown exceptions and deprecation (method bodies are dropped). Private members of
 * the stub (the constructor that keeps javac from adding a public one) are left out, and a stub
 * member the jar already has is an error: the stub tree holds only what the jar lacks.
 */
final class ClassMerge {
    private static final Set<String> KEPT_ATTRIBUTES = Set.of("ConstantValue", "Signature", "Exceptions", "Deprecated");
    private static final int ACC_PRIVATE = 0x0002;

    private ClassMerge() {}

    /** A field or method as it stands in a class file, with its constant pool resolved to text where needed. */
    private record Member(int access, String name, String descriptor, int start, int end, List<Attribute> attributes) {
        String key() {
            return name + descriptor;
        }
    }

    private record Attribute(String name, byte[] info) {}

    /** Where the parts of a class file start and end, and its constant pool. */
    private static final class Parsed {
        final byte[] bytes;
        final Object[] pool; // String for Utf8, byte[] (tag + payload) for the others, null for the second slot of a long or double
        final int poolEnd;
        final int fieldsStart;
        final List<Member> fields = new ArrayList<>();
        final int methodsStart;
        final List<Member> methods = new ArrayList<>();
        final int attributesStart;
        final String className;

        Parsed(byte[] bytes) {
            this.bytes = bytes;
            ByteBuffer in = ByteBuffer.wrap(bytes);
            if (in.getInt() != 0xCAFEBABE) throw new IllegalArgumentException("not a class file");
            in.getShort();
            in.getShort();
            int count = in.getShort() & 0xFFFF;
            pool = new Object[count];
            for (int i = 1; i < count; i++) {
                int at = in.position();
                int tag = in.get() & 0xFF;
                switch (tag) {
                    case 1 -> {
                        int length = in.getShort() & 0xFFFF;
                        byte[] utf = new byte[length];
                        in.get(utf);
                        pool[i] = decodeUtf(utf);
                    }
                    case 3, 4, 9, 10, 11, 12, 17, 18 -> in.position(in.position() + 4);
                    case 5, 6 -> in.position(in.position() + 8);
                    case 7, 8, 16, 19, 20 -> in.position(in.position() + 2);
                    case 15 -> in.position(in.position() + 3);
                    default -> throw new IllegalArgumentException("constant pool tag " + tag);
                }
                if (tag != 1) pool[i] = Arrays.copyOfRange(bytes, at, in.position());
                if (tag == 5 || tag == 6) i++;
            }
            poolEnd = in.position();
            in.getShort(); // access
            int thisClass = in.getShort() & 0xFFFF;
            className = utf(ByteBuffer.wrap((byte[]) pool[thisClass], 1, 2).getShort() & 0xFFFF);
            in.getShort(); // super
            int interfaces = in.getShort() & 0xFFFF;
            in.position(in.position() + 2 * interfaces);
            fieldsStart = in.position();
            readMembers(in, fields);
            methodsStart = in.position();
            readMembers(in, methods);
            attributesStart = in.position();
        }

        private void readMembers(ByteBuffer in, List<Member> into) {
            int count = in.getShort() & 0xFFFF;
            for (int i = 0; i < count; i++) {
                int start = in.position();
                int access = in.getShort() & 0xFFFF;
                String name = utf(in.getShort() & 0xFFFF);
                String descriptor = utf(in.getShort() & 0xFFFF);
                int attributeCount = in.getShort() & 0xFFFF;
                List<Attribute> attributes = new ArrayList<>();
                for (int a = 0; a < attributeCount; a++) {
                    String attributeName = utf(in.getShort() & 0xFFFF);
                    byte[] info = new byte[in.getInt()];
                    in.get(info);
                    attributes.add(new Attribute(attributeName, info));
                }
                into.add(new Member(access, name, descriptor, start, in.position(), attributes));
            }
        }

        String utf(int index) {
            return (String) pool[index];
        }
    }

    private static final java.util.regex.Pattern DESCRIBED_CLASS = java.util.regex.Pattern.compile("L([\\w/$]+)[;<]");

    /** Every class a class file refers to: its class entries and the classes in its descriptors and signatures. */
    static Set<String> referencedClasses(byte[] classFile) {
        Parsed parsed = new Parsed(classFile);
        Set<String> names = new HashSet<>();
        for (Object entry : parsed.pool) {
            if (entry instanceof byte[] bytes && bytes[0] == 7) {
                String name = parsed.utf(ByteBuffer.wrap(bytes, 1, 2).getShort() & 0xFFFF);
                if (!name.startsWith("[")) names.add(name);
            } else if (entry instanceof String text) {
                java.util.regex.Matcher m = DESCRIBED_CLASS.matcher(text);
                while (m.find()) names.add(m.group(1));
            }
        }
        return names;
    }

    /** The base class with the stub's non-private members that it lacks added; a member both have is an error. */
    static byte[] merge(byte[] base, byte[] stub) throws IOException {
        Parsed b = new Parsed(base);
        Parsed s = new Parsed(stub);
        if (!b.className.equals(s.className)) throw new IllegalArgumentException(s.className + " is not " + b.className);
        Pool pool = new Pool(b, s);
        List<byte[]> newFields = added(b.fields, s.fields, s, pool, "field");
        List<byte[]> newMethods = added(b.methods, s.methods, s, pool, "method");

        ByteArrayOutputStream bytes = new ByteArrayOutputStream(base.length + 1024);
        DataOutputStream out = new DataOutputStream(bytes);
        out.write(base, 0, 8);
        out.writeShort(pool.count());
        out.write(base, 10, b.poolEnd - 10);
        for (byte[] entry : pool.added) out.write(entry);
        out.write(base, b.poolEnd, b.fieldsStart - b.poolEnd);
        writeMembers(out, b, b.fields, b.fieldsStart, b.methodsStart, newFields);
        writeMembers(out, b, b.methods, b.methodsStart, b.attributesStart, newMethods);
        out.write(base, b.attributesStart, base.length - b.attributesStart);
        out.flush();
        return bytes.toByteArray();
    }

    private static void writeMembers(DataOutputStream out, Parsed b, List<Member> members, int start, int end, List<byte[]> added) throws IOException {
        if (members.size() + added.size() > 0xFFFF) throw new IllegalStateException("too many members in " + b.className);
        out.writeShort(members.size() + added.size());
        out.write(b.bytes, start + 2, end - start - 2);
        for (byte[] member : added) out.write(member);
    }

    private static List<byte[]> added(List<Member> base, List<Member> stub, Parsed s, Pool pool, String kind) throws IOException {
        Set<String> present = new HashSet<>();
        for (Member m : base) present.add(kind.equals("field") ? m.name : m.key());
        List<byte[]> added = new ArrayList<>();
        for (Member m : stub) {
            if ((m.access & ACC_PRIVATE) != 0 || m.name.equals("<clinit>")) continue;
            if (present.contains(kind.equals("field") ? m.name : m.key())) {
                throw new IllegalStateException("the stub of " + s.className.replace('/', '.') + " declares the " + kind + " " + m.name
                        + (kind.equals("field") ? "" : m.descriptor) + ", which android.jar already has: remove it from the stub");
            }
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            DataOutputStream out = new DataOutputStream(bytes);
            out.writeShort(m.access);
            out.writeShort(pool.utf(m.name));
            out.writeShort(pool.utf(m.descriptor));
            List<Attribute> kept = new ArrayList<>();
            for (Attribute a : m.attributes) if (KEPT_ATTRIBUTES.contains(a.name)) kept.add(a);
            out.writeShort(kept.size());
            for (Attribute a : kept) {
                out.writeShort(pool.utf(a.name));
                out.writeInt(a.info.length);
                out.write(pool.remap(a.name, a.info));
            }
            out.flush();
            added.add(bytes.toByteArray());
        }
        return added;
    }

    /** The base's constant pool, grown by what the stub's members refer to. */
    private static final class Pool {
        final Parsed base;
        final Parsed stub;
        final List<byte[]> added = new ArrayList<>();
        int next;

        Pool(Parsed base, Parsed stub) {
            this.base = base;
            this.stub = stub;
            next = base.pool.length;
        }

        int count() {
            return next;
        }

        int utf(String text) throws IOException {
            for (int i = 1; i < base.pool.length; i++) if (text.equals(base.pool[i])) return i;
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            DataOutputStream out = new DataOutputStream(bytes);
            out.writeByte(1);
            out.writeUTF(text);
            out.flush();
            return append(bytes.toByteArray(), 1);
        }

        private int append(byte[] entry, int slots) {
            added.add(entry);
            int index = next;
            next += slots;
            if (next > 0xFFFF) throw new IllegalStateException("constant pool too large");
            return index;
        }

        /** The attribute's bytes with the stub's constant pool indexes turned into the merged pool's. */
        byte[] remap(String attribute, byte[] info) throws IOException {
            ByteBuffer in = ByteBuffer.wrap(info);
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            DataOutputStream out = new DataOutputStream(bytes);
            switch (attribute) {
                case "ConstantValue" -> out.writeShort(constant(in.getShort() & 0xFFFF));
                case "Signature" -> out.writeShort(utf(stub.utf(in.getShort() & 0xFFFF)));
                case "Exceptions" -> {
                    int count = in.getShort() & 0xFFFF;
                    out.writeShort(count);
                    for (int i = 0; i < count; i++) out.writeShort(classEntry(in.getShort() & 0xFFFF));
                }
                case "Deprecated" -> {}
                default -> throw new IllegalArgumentException(attribute);
            }
            out.flush();
            return bytes.toByteArray();
        }

        private int constant(int index) throws IOException {
            byte[] entry = (byte[]) stub.pool[index];
            int tag = entry[0];
            if (tag == 8) return withUtf(8, stub.utf(ByteBuffer.wrap(entry, 1, 2).getShort() & 0xFFFF));
            return append(entry, tag == 5 || tag == 6 ? 2 : 1);
        }

        private int classEntry(int index) throws IOException {
            byte[] entry = (byte[]) stub.pool[index];
            return withUtf(7, stub.utf(ByteBuffer.wrap(entry, 1, 2).getShort() & 0xFFFF));
        }

        private int withUtf(int tag, String text) throws IOException {
            int utf = utf(text);
            return append(new byte[] {(byte) tag, (byte) (utf >> 8), (byte) utf}, 1);
        }
    }

    /** Class files keep text in a modified UTF-8; DataInputStream reads it. */
    private static String decodeUtf(byte[] utf) {
        try {
            ByteArrayOutputStream framed = new ByteArrayOutputStream();
            DataOutputStream out = new DataOutputStream(framed);
            out.writeShort(utf.length);
            out.write(utf);
            return new java.io.DataInputStream(new java.io.ByteArrayInputStream(framed.toByteArray())).readUTF();
        } catch (IOException e) {
            throw new IllegalArgumentException("bad text in a class file", e);
        }
    }
}
