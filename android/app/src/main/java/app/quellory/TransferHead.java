package app.quellory;

import java.util.Locale;
import java.util.function.UnaryOperator;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The head of an answer to a transfer, checked before anything is written: only the answer that
 * was asked for, and is the file, gets through. The same rules as the browser build's.
 */
final class TransferHead {

    private static final Pattern CONTENT_RANGE = Pattern.compile("^bytes (\\d+)-(\\d+)/(\\d+|\\*)$", Pattern.CASE_INSENSITIVE);
    private static final Pattern MEDIA_TYPE = Pattern.compile("^[!#$%&'*+.^_`|~0-9a-z-]+/[!#$%&'*+.^_`|~0-9a-z-]+$");
    private static final Pattern BYTES = Pattern.compile("\\bbytes\\b", Pattern.CASE_INSENSITIVE);
    private static final Pattern DIGITS = Pattern.compile("^\\d{1,18}$");

    final int status;
    /** ETag, else Last-Modified; null when the answer has neither. */
    final String validator;
    /** The whole file's length, -1 when unknown. */
    final long total;
    /** Where in the file the body goes. */
    final long start;
    final boolean acceptsRanges;
    /** Lower case, without parameters; null when the answer names none. */
    final String mediaType;
    /** How many bytes the body must bring, -1 when unknown or compressed. */
    final long bodyLength;
    /** Whether a body longer than bodyLength fails: a part's length is its Content-Range's. */
    final boolean exactLength;
    /**
     * Where in the file a part's bytes must reach: the end asked, or the file's end; -1 when
     * unknown. A part whose Content-Range stops short of it fails as short-body once written.
     */
    final long due;

    private TransferHead(int status, String validator, long total, long start, boolean acceptsRanges, String mediaType, long bodyLength, long due) {
        this.status = status;
        this.validator = validator;
        this.total = total;
        this.start = start;
        this.acceptsRanges = acceptsRanges;
        this.mediaType = mediaType;
        this.bodyLength = bodyLength;
        this.exactLength = status == 206 && bodyLength >= 0;
        this.due = due;
    }

    /** The head of an answer; {@code header} gives a header's value by name, or null. */
    static TransferHead check(int status, String reason, UnaryOperator<String> header, TransferOrder order) throws TransferFailure {
        if (status < 200 || status > 299) {
            String text = ("The server answered " + status + " " + (reason == null ? "" : reason)).trim();
            throw new TransferFailure("status", text, status);
        }
        if (status == 204) {
            throw new TransferFailure("not-the-file", "The server answered 204 No Content: there is no file");
        }
        String mediaType = mediaTypeOf(header.apply("Content-Type"));
        if (mediaType != null && order.refusedMediaTypes().stream().anyMatch(refused -> refused.toLowerCase(Locale.ROOT).equals(mediaType))) {
            throw new TransferFailure("not-the-file", "The server sent " + mediaType + " instead of the file");
        }
        String etag = header.apply("ETag");
        String validator = etag != null ? etag : header.apply("Last-Modified");
        boolean compressed = isCompressed(header.apply("Content-Encoding"));
        // A part is written among other parts: only the bytes asked for, at their place, will do.
        if (order.isPart() && (status != 206 || compressed)) {
            // Asked with If-Range: a whole file under another validator is a file that changed.
            if (status != 206 && changed(validator, order.validator())) {
                throw fileChanged();
            }
            String what = status == 206 ? "a compressed part" : "the whole file";
            throw new TransferFailure("range-mismatch", "The server sent " + what + " where a part was asked", 200);
        }
        if (status == 206) {
            return part(header, order, validator, compressed, mediaType);
        }
        long length = compressed ? -1 : lengthOf(header.apply("Content-Length"));
        String ranges = header.apply("Accept-Ranges");
        boolean acceptsRanges = ranges != null && BYTES.matcher(ranges).find();
        return new TransferHead(status, validator, length, 0, acceptsRanges, mediaType, length, -1);
    }

    private static TransferHead part(UnaryOperator<String> header, TransferOrder order, String validator, boolean compressed, String mediaType)
        throws TransferFailure {
        if (order.from() == 0 && !order.isPart()) {
            throw TransferFailure.rangeMismatch("The server sent a part of the file, not the whole");
        }
        String range = header.apply("Content-Range");
        Matcher matcher = CONTENT_RANGE.matcher(range == null ? "" : range.trim());
        if (!matcher.matches() || !DIGITS.matcher(matcher.group(1)).matches() || !DIGITS.matcher(matcher.group(2)).matches()) {
            throw TransferFailure.rangeMismatch("The server sent a part without saying which");
        }
        long start = Long.parseLong(matcher.group(1));
        long end = Long.parseLong(matcher.group(2));
        if (start != order.from() || end < start) {
            throw TransferFailure.rangeMismatch("The server sent the file from byte " + start + ", not from byte " + order.from() + " as asked");
        }
        // Asked with If-Range: a part under another validator comes from a file that changed.
        if (changed(validator, order.validator())) {
            throw fileChanged();
        }
        String totalText = matcher.group(3);
        long named = DIGITS.matcher(totalText).matches() ? Long.parseLong(totalText) : -1;
        if (named >= 0 && end >= named) {
            throw TransferFailure.rangeMismatch("The server's part runs to byte " + (end + 1) + ", past the end of the " + named + "-byte file");
        }
        if (named >= 0 && order.total() >= 0 && named != order.total()) {
            throw TransferFailure.rangeMismatch(
                "The file on the server is now " + named + " bytes long, not " + order.total() + ": it changed since the download began"
            );
        }
        // More than was asked would run into the next range: as the whole file, one connection takes it.
        if (order.isPart() && end + 1 > order.to()) {
            throw new TransferFailure("range-mismatch", "The server sent a part to byte " + (end + 1) + " where one to byte " + order.to() + " was asked", 200);
        }
        long total = compressed ? -1 : named;
        long due = order.isPart() ? (total >= 0 ? Math.min(order.to(), total) : order.to()) : total;
        // The part was sent for the kept bytes' validator, so that one still holds.
        String kept = validator != null ? validator : order.validator();
        return new TransferHead(206, kept, total, start, true, mediaType, compressed ? -1 : end - start + 1, due);
    }

    private static boolean changed(String validator, String asked) {
        return validator != null && asked != null && !validator.equals(asked);
    }

    private static TransferFailure fileChanged() {
        return TransferFailure.rangeMismatch("The file on the server changed since the download began");
    }

    static boolean isCompressed(String encoding) {
        return encoding != null && !encoding.trim().equalsIgnoreCase("identity");
    }

    private static String mediaTypeOf(String contentType) {
        if (contentType == null) {
            return null;
        }
        String essence = contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        return MEDIA_TYPE.matcher(essence).matches() ? essence : null;
    }

    private static long lengthOf(String value) {
        return value != null && DIGITS.matcher(value.trim()).matches() ? Long.parseLong(value.trim()) : -1;
    }
}
