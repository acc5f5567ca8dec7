package app.quellory;

import java.io.IOException;
import java.io.InputStream;
import java.io.RandomAccessFile;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.util.Locale;
import java.util.zip.GZIPInputStream;
import java.util.zip.InflaterInputStream;

/**
 * One running download: its request (redirects followed here), head check and body into the file.
 * A body read to its end has its stream closed and its connection left alone, so HttpURLConnection
 * keeps it alive for the next request to the host; disconnect() would close it (JDK) or an idle one.
 */
final class Transfer {

    /** What the transfer tells while it runs, from its own thread. */
    interface Events {
        void head(TransferHead head);

        void progress(long received, long total);
    }

    /** {@code whole}: the answer's body was read to its end, so its connection could be kept. */
    record Result(TransferHead head, long size, boolean whole) {}

    private static final int MAX_REDIRECTS = 20;
    private static final long PROGRESS_INTERVAL_MS = 100;
    private static final long NO_END = Long.MAX_VALUE;

    private final TransferOrder order;
    private final Events events;
    private final Object lock = new Object();
    private volatile boolean stopped = false;
    /** Guards handing the connection back against a cancel that would close it. */
    private final Object wire = new Object();
    private HttpURLConnection connection;
    private InputStream body;
    /** Set by body(): the answer came to its end, not only this transfer's end. */
    private boolean drained;
    /** Where this transfer has written up to, and where it stops (exclusive); under lock. */
    private long position;
    private long end;

    Transfer(TransferOrder order, Events events) {
        this.order = order;
        this.events = events;
        this.position = order.from();
        this.end = order.isPart() ? order.to() : NO_END;
    }

    /** Stops the transfer from any thread: its connection is closed, so a blocked read fails. */
    void cancel() {
        stopped = true;
        HttpURLConnection open;
        InputStream reading;
        synchronized (wire) {
            open = connection;
            reading = body;
        }
        if (open != null) {
            open.disconnect();
        }
        // Not every HttpURLConnection wakes a blocked read on disconnect; a closed stream does.
        if (reading != null) {
            try {
                reading.close();
            } catch (IOException ignored) {
                // Closed or broken: either way the read ends.
            }
        }
    }

    /** Moves the end down to {@code to}, never below what came already; gives the end kept. */
    long endAt(long to) {
        return endAt(to, 0);
    }

    /**
     * As {@link #endAt(long)}, but a tail shorter than {@code minTail} would be a request of its
     * own: this transfer keeps it, and its end stays.
     */
    long endAt(long to, long minTail) {
        synchronized (lock) {
            long keep = Math.max(to, position);
            if (end != NO_END && keep < end && end - keep < minTail) {
                return end;
            }
            end = Math.min(end, keep);
            return end;
        }
    }

    Result run() throws TransferFailure {
        URL url = link(order.url());
        HttpURLConnection answer = connect(url);
        boolean keep = false;
        try {
            TransferHead head = TransferHead.check(answer.getResponseCode(), answer.getResponseMessage(), answer::getHeaderField, order);
            if (stopped) {
                throw TransferFailure.aborted();
            }
            events.head(head);
            RandomAccessFile file = TransferFile.open(order, head);
            long size;
            try {
                size = body(answer, head, file);
            } finally {
                TransferFile.closeQuietly(file);
            }
            keep = drained;
            return new Result(head, size, drained);
        } catch (IOException e) {
            throw connectionFailure(e, url);
        } finally {
            release(answer, keep);
        }
    }

    /**
     * Gives the connection back: kept alive when its body came to its end and no stop came; else
     * closed, as a body left unread (a range cut short) would hold the connection.
     */
    private void release(HttpURLConnection answer, boolean keep) {
        InputStream stream;
        synchronized (wire) {
            stream = body;
            connection = null;
            body = null;
        }
        if (keep && !stopped && stream != null) {
            try {
                stream.close();
                return;
            } catch (IOException e) {
                // Broken after all: closed below.
            }
        }
        answer.disconnect();
    }

    private static URL link(String text) throws TransferFailure {
        try {
            URL url = new URL(text);
            if (isWeb(url)) {
                return url;
            }
        } catch (MalformedURLException e) {
            throw new TransferFailure("refused-link", "The link is not a web address");
        }
        throw new TransferFailure("refused-link", "Only http and https links can be downloaded");
    }

    private static boolean isWeb(URL url) {
        return "http".equalsIgnoreCase(url.getProtocol()) || "https".equalsIgnoreCase(url.getProtocol());
    }

    /** The answer that is not a redirect; HttpURLConnection alone would not go from http to https. */
    private HttpURLConnection connect(URL first) throws TransferFailure {
        URL url = first;
        for (int hop = 0;; hop++) {
            HttpURLConnection attempt = open(url);
            int status;
            try {
                status = attempt.getResponseCode();
            } catch (IOException e) {
                attempt.disconnect();
                throw connectionFailure(e, url);
            }
            String location = attempt.getHeaderField("Location");
            if (!isRedirect(status) || location == null) {
                return attempt;
            }
            attempt.disconnect();
            if (hop >= MAX_REDIRECTS) {
                throw new TransferFailure("redirect", url.getAuthority() + " redirects too many times");
            }
            try {
                url = new URL(url, location);
            } catch (MalformedURLException e) {
                throw new TransferFailure("redirect", url.getAuthority() + " redirects to an address that is not one");
            }
            if (!isWeb(url)) {
                throw new TransferFailure("redirect", "A redirect leads to a " + url.getProtocol() + " link, which is not downloaded");
            }
        }
    }

    private HttpURLConnection open(URL url) throws TransferFailure {
        HttpURLConnection attempt;
        try {
            attempt = (HttpURLConnection) url.openConnection();
        } catch (IOException e) {
            throw connectionFailure(e, url);
        }
        synchronized (wire) {
            connection = attempt;
        }
        if (stopped) {
            throw TransferFailure.aborted();
        }
        attempt.setInstanceFollowRedirects(false);
        attempt.setConnectTimeout(order.stallTimeoutMs());
        attempt.setReadTimeout(order.stallTimeoutMs());
        attempt.setUseCaches(false);
        // Else the body may come compressed, without its length.
        attempt.setRequestProperty("Accept-Encoding", "identity");
        String range = order.range();
        if (range != null) {
            attempt.setRequestProperty("Range", range);
            if (order.validator() != null) {
                attempt.setRequestProperty("If-Range", order.validator());
            }
        }
        return attempt;
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** Writes the body from the head's start; gives where this transfer's bytes end. */
    private long body(HttpURLConnection answer, TransferHead head, RandomAccessFile file) throws TransferFailure {
        long expected = head.bodyLength < 0 ? -1 : head.start + head.bodyLength;
        synchronized (lock) {
            // A 200 to a resume starts the file again.
            position = head.start;
        }
        InputStream raw;
        try {
            raw = answer.getInputStream();
            synchronized (wire) {
                body = raw;
            }
            if (stopped) {
                throw TransferFailure.aborted();
            }
            raw = decoded(raw, answer.getHeaderField("Content-Encoding"));
        } catch (IOException e) {
            throw readFailure(e, expected);
        }
        byte[] buffer = new byte[64 * 1024];
        long reportedAt = 0;
        boolean ended = false;
        for (;;) {
            if (stopped) {
                throw TransferFailure.aborted();
            }
            int room;
            synchronized (lock) {
                room = (int) Math.min(buffer.length, end - position);
            }
            if (room <= 0) {
                break;
            }
            int read = readSome(raw, buffer, room, expected);
            if (read < 0) {
                ended = true;
                break;
            }
            // A stop while the read was blocked: nothing more goes into the file.
            if (stopped) {
                throw TransferFailure.aborted();
            }
            synchronized (lock) {
                // The end may have moved down while the bytes came.
                int wanted = (int) Math.min(read, end - position);
                try {
                    file.write(buffer, 0, wanted);
                } catch (IOException e) {
                    throw TransferFile.writeFailure(e);
                }
                position += wanted;
            }
            if (expected >= 0 && position > expected) {
                // A 206 body is as long as its Content-Range says; a longer one is not the range asked.
                if (head.exactLength) {
                    throw new TransferFailure("range-mismatch", "The server sent more than the " + head.bodyLength + " bytes its part holds");
                }
                // A whole body that outgrows its length was compressed without saying so.
                expected = -1;
            }
            long now = System.nanoTime() / 1_000_000;
            if (now - reportedAt >= PROGRESS_INTERVAL_MS) {
                reportedAt = now;
                reportWritten(file, totalFor(head, expected));
            }
        }
        long due;
        synchronized (lock) {
            due = Math.min(expected < 0 ? NO_END : expected, end);
        }
        if (due != NO_END && position < due) {
            throw new TransferFailure("short-body", "The body ended after " + position + " of " + due + " bytes");
        }
        // A part that says it ends before the end asked brought what it holds, and no more.
        long asked;
        synchronized (lock) {
            asked = Math.min(head.due < 0 ? NO_END : head.due, end);
        }
        if (asked != NO_END && position < asked) {
            throw new TransferFailure("short-body", "The server's part ended at byte " + position + ", short of byte " + asked + " as asked");
        }
        reportWritten(file, totalFor(head, expected));
        // A known length read whole needs no read of its end to free the connection.
        drained = ended || (expected >= 0 && position == expected);
        return position;
    }

    /** Tells the bytes written so far once they are on the storage, not only in its caches. */
    private void reportWritten(RandomAccessFile file, long total) throws TransferFailure {
        TransferFile.force(file);
        long written;
        synchronized (lock) {
            written = position;
        }
        events.progress(written, total);
    }

    private int readSome(InputStream body, byte[] buffer, int room, long expected) throws TransferFailure {
        try {
            return body.read(buffer, 0, room);
        } catch (IOException e) {
            throw readFailure(e, expected);
        }
    }

    /** A failure while the body comes: a stop, a stall, or a broken connection. */
    private TransferFailure readFailure(IOException e, long expected) {
        if (stopped) {
            return TransferFailure.aborted();
        }
        if (e instanceof SocketTimeoutException) {
            return TransferFailure.stalled(order.stallTimeoutMs());
        }
        long at;
        synchronized (lock) {
            at = position;
        }
        if (expected >= 0) {
            return new TransferFailure("short-body", "The connection broke after " + at + " of " + expected + " bytes");
        }
        return new TransferFailure("network", "The connection broke after " + at + " bytes");
    }

    /** A part's progress tells the file's length, never where this answer's body ends. */
    private long totalFor(TransferHead head, long expected) {
        return order.isPart() || (head.status == 206 && head.total >= 0) ? head.total : expected;
    }

    private static InputStream decoded(InputStream body, String encoding) throws IOException {
        if (encoding == null) {
            return body;
        }
        return switch (encoding.trim().toLowerCase(Locale.ROOT)) {
            case "gzip", "x-gzip" -> new GZIPInputStream(body);
            case "deflate" -> new InflaterInputStream(body);
            default -> body;
        };
    }

    private TransferFailure connectionFailure(IOException e, URL url) {
        if (stopped) {
            return TransferFailure.aborted();
        }
        if (e instanceof SocketTimeoutException) {
            return TransferFailure.stalled(order.stallTimeoutMs());
        }
        return new TransferFailure("network", "Could not reach " + url.getAuthority());
    }
}
