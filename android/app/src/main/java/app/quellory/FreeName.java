package app.quellory;

import java.nio.charset.StandardCharsets;
import java.text.Normalizer;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Pattern;

/** The name a finished file takes beside others: free_name.ts's rules, and download_names.ts's plain names. */
final class FreeName {

    static final int MAX_NAME_BYTES = 255;
    /** Control and format characters and "\", which storage refuses or which disguise a name. */
    private static final Pattern REFUSED = Pattern.compile("[\\p{Cc}\\p{Cf}\\\\]");

    private FreeName() {}

    /**
     * {@code name} when no file in {@code taken} has it, else "stem (1).ext", "stem (2).ext", ...,
     * compared case-insensitively as the phone's shared storage does, cut to 255 bytes; a name
     * that is all extension gets "_" for its stem.
     */
    static String of(String name, Set<String> taken) {
        Set<String> lower = new HashSet<>();
        for (String entry : taken) {
            lower.add(lower(entry));
        }
        if (!lower.contains(lower(name))) {
            return name;
        }
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : dot == 0 ? "_" : name;
        String extension = dot >= 0 ? name.substring(dot) : "";
        for (int number = 1;; number++) {
            String mark = " (" + number + ")" + extension;
            int room = MAX_NAME_BYTES - mark.getBytes(StandardCharsets.UTF_8).length;
            String candidate = cutToBytes(stem, room) + mark;
            if (!lower.contains(lower(candidate))) {
                return candidate;
            }
        }
    }

    /**
     * {@code name}, from the store or an order, as a name the engine may place: in NFC, with "/",
     * control and format characters and "\" as "_", a leading "_" when it would be hidden (or
     * be a partial file's, or "." or ".."), cut to 255 bytes with its extension kept.
     */
    static String plain(String name) {
        String replaced = REFUSED.matcher(Normalizer.normalize(name, Normalizer.Form.NFC).replace('/', '_')).replaceAll("_");
        String safe = replaced.isEmpty() || replaced.startsWith(".") ? "_" + replaced : replaced;
        int dot = safe.lastIndexOf('.');
        String extension = dot > 0 ? safe.substring(dot) : "";
        int room = MAX_NAME_BYTES - extension.getBytes(StandardCharsets.UTF_8).length;
        if (room < 1) {
            // An "extension" too long to leave room for a stem is none.
            return cutToBytes(safe, MAX_NAME_BYTES);
        }
        return cutToBytes(safe.substring(0, safe.length() - extension.length()), room) + extension;
    }

    // JavaScript's toLowerCase is locale-free; ROOT keeps "I" from becoming a dotless i.
    private static String lower(String text) {
        return text.toLowerCase(Locale.ROOT);
    }

    /** The longest start of {@code text} in whole characters that fits {@code limit} UTF-8 bytes. */
    static String cutToBytes(String text, int limit) {
        if (text.getBytes(StandardCharsets.UTF_8).length <= limit) {
            return text;
        }
        int bytes = 0;
        int end = 0;
        while (end < text.length()) {
            int point = text.codePointAt(end);
            int size = new String(Character.toChars(point)).getBytes(StandardCharsets.UTF_8).length;
            if (bytes + size > limit) {
                break;
            }
            bytes += size;
            end += Character.charCount(point);
        }
        return text.substring(0, end);
    }
}
