package app.quellory;

import java.util.List;

/**
 * One request of a download, as its run asks for it. {@code to} is the end (exclusive) of a part
 * of the file, or null for the rest of the file from {@code from}.
 */
record TransferOrder(
    String url,
    String path,
    long from,
    Long to,
    String validator,
    int stallTimeoutMs,
    List<String> refusedMediaTypes
) {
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
