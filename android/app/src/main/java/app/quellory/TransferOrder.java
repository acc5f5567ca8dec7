package app.quellory;

import java.util.List;

/**
 * One request of a download, as its run asks for it. {@code to} is the end (exclusive) of a part
 * of the file, or null for the rest of the file from {@code from}. {@code total} is the whole
 * file's length that the kept bytes (or the other parts) belong to, -1 when not known.
 */
record TransferOrder(
    String url,
    String path,
    long from,
    Long to,
    String validator,
    long total,
    int stallTimeoutMs,
    List<String> refusedMediaTypes
) {
    /** An order that knows no total. */
    TransferOrder(String url, String path, long from, Long to, String validator, int stallTimeoutMs, List<String> refusedMediaTypes) {
        this(url, path, from, to, validator, -1, stallTimeoutMs, refusedMediaTypes);
    }

    boolean isPart() {
        return to != null;
    }

    /** The Range header's value, or null when the whole file is asked for. */
    String range() {
        if (to != null) {
            return "bytes=" + from + "-" + (to - 1);
        }
        return from > 0 ? "bytes=" + from + "-" : null;
    }
}
