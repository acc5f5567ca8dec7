package app.quellory;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A loopback HTTP/1.1 server of one file that keeps connections alive and counts the TCP
 * connections it accepted, the requests they carried and the ones the client closed. A
 * connection whose first request is the first part asked (with {@code slowBytesPerSecond} above 0)
 * sends at that pace,
 * the others at about 8 MiB/s.
 */
final class CountingServer implements AutoCloseable {

    static final String ETAG = "\"counted\"";
    private static final Pattern RANGE = Pattern.compile("bytes=(\\d+)-(\\d*)");

    final byte[] file;
    final AtomicInteger accepted = new AtomicInteger();
    final AtomicInteger requests = new AtomicInteger();
    final AtomicInteger closedByClient = new AtomicInteger();
    // Where a split falls moves with the first connection's pace: the first part asked is the slow one.
    private final AtomicBoolean slowTaken = new AtomicBoolean();
    private final int slowBytesPerSecond;
    private final ServerSocket socket;
    private final List<Socket> open = new ArrayList<>();
    private final Thread acceptor;

    CountingServer(int size, int slowBytesPerSecond) throws IOException {
        file = new byte[size];
        for (int i = 0; i < size; i++) {
            file[i] = (byte) (i * 31 + (i >> 11));
        }
        this.slowBytesPerSecond = slowBytesPerSecond;
        socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        acceptor = new Thread(this::accept, "counting-server");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    String url() {
        return "http://127.0.0.1:" + socket.getLocalPort() + "/file.bin";
    }

    private void accept() {
        while (!socket.isClosed()) {
            Socket client;
            try {
                client = socket.accept();
            } catch (IOException e) {
                return;
            }
            accepted.incrementAndGet();
            synchronized (open) {
                open.add(client);
            }
            Thread serving = new Thread(() -> serve(client), "counting-connection");
            serving.setDaemon(true);
            serving.start();
        }
    }

    private void serve(Socket client) {
        try (client) {
            InputStream in = new BufferedInputStream(client.getInputStream());
            OutputStream out = client.getOutputStream();
            boolean slow = false;
            for (int served = 0;; served++) {
                List<String> head = readHead(in);
                if (head == null) {
                    closedByClient.incrementAndGet();
                    return;
                }
                requests.incrementAndGet();
                long from = 0;
                long to = file.length;
                boolean part = false;
                for (String line : head) {
                    if (line.toLowerCase(Locale.ROOT).startsWith("range:")) {
                        Matcher m = RANGE.matcher(line.substring(6).trim());
                        if (m.matches()) {
                            part = true;
                            from = Long.parseLong(m.group(1));
                            to = m.group(2).isEmpty() ? file.length : Math.min(file.length, Long.parseLong(m.group(2)) + 1);
                        }
                    }
                }
                if (served == 0) {
                    slow = part && slowBytesPerSecond > 0 && slowTaken.compareAndSet(false, true);
                }
                String status = part ? "206 Partial Content" : "200 OK";
                String answer = "HTTP/1.1 " + status + "\r\nContent-Type: application/octet-stream\r\nAccept-Ranges: bytes\r\nETag: " + ETAG
                    + "\r\nContent-Length: " + (to - from) + "\r\n" + (part ? "Content-Range: bytes " + from + "-" + (to - 1) + "/" + file.length + "\r\n" : "")
                    + "\r\n";
                out.write(answer.getBytes(StandardCharsets.US_ASCII));
                send(out, (int) from, (int) to, slow);
            }
        } catch (IOException | InterruptedException e) {
            // The client went away in the middle of a body.
            closedByClient.incrementAndGet();
        }
    }

    private void send(OutputStream out, int from, int to, boolean slow) throws IOException, InterruptedException {
        int chunk = slow ? Math.max(1, slowBytesPerSecond / 50) : 64 * 1024;
        for (int at = from; at < to; at += chunk) {
            out.write(file, at, Math.min(chunk, to - at));
            out.flush();
            // The others at about 8 MiB/s, as a throttled server's: on an unthrottled one the
            // first connection's pace keeps a download on it alone, with nothing to steal.
            Thread.sleep(slow ? 20 : 8);
        }
        out.flush();
    }

    /** The request's header lines, or null when the client closed the connection between requests. */
    private static List<String> readHead(InputStream in) throws IOException {
        List<String> lines = new ArrayList<>();
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (;;) {
            int b = in.read();
            if (b < 0) {
                return null;
            }
            if (b == '\n') {
                String text = line.toString(StandardCharsets.US_ASCII).trim();
                line.reset();
                if (text.isEmpty()) {
                    if (!lines.isEmpty()) {
                        return lines;
                    }
                    continue;
                }
                lines.add(text);
            } else {
                line.write(b);
            }
        }
    }

    @Override
    public void close() throws IOException {
        socket.close();
        synchronized (open) {
            for (Socket client : open) {
                client.close();
            }
        }
    }
}
