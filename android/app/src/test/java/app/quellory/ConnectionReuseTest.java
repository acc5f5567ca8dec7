package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.List;
import java.util.UUID;
import java.util.function.BiConsumer;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** Requests go over kept-alive connections: a steal rides a warm one; a cut or a stop closes its own. */
public class ConnectionReuseTest {

    private static final int SIZE = 2 * 1024 * 1024;

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    /** What a first transfer does at its first progress report, and the connections two transfers in a row open. */
    private record Case(String name, BiConsumer<Transfer, Long> atFirstReport, int connections, boolean firstEndsWhole) {}

    private static final List<Case> CASES = List.of(
        new Case("a body read to its end leaves its connection for the next", (transfer, received) -> {}, 1, true),
        new Case("a body cut short closes its connection", (transfer, received) -> transfer.endAt(received), 2, false),
        new Case("a stopped transfer closes its connection", (transfer, received) -> transfer.cancel(), 2, false)
    );

    @Test(timeout = 30_000)
    public void twoTransfersInARow() throws Exception {
        for (Case c : CASES) {
            try (CountingServer server = new CountingServer(SIZE, 0)) {
                boolean whole;
                try {
                    whole = transfer(server, c.atFirstReport).whole();
                } catch (TransferFailure e) {
                    assertEquals(c.name, "aborted", e.code);
                    whole = false;
                }
                assertEquals(c.name, c.firstEndsWhole, whole);
                Transfer.Result second = transfer(server, (t, r) -> {});
                assertEquals(c.name, SIZE, second.size());
                assertEquals(c.name, c.connections, server.accepted.get());
                assertEquals(c.name, 2, server.requests.get());
                // A connection given up is closed, never left to write on.
                long until = System.currentTimeMillis() + 5_000;
                while (server.closedByClient.get() < c.connections - 1 && System.currentTimeMillis() < until) {
                    Thread.sleep(10);
                }
                assertEquals(c.name, c.connections - 1, server.closedByClient.get());
            }
        }
    }

    private Transfer.Result transfer(CountingServer server, BiConsumer<Transfer, Long> atFirstReport) throws Exception {
        File file = temporary.newFile();
        Transfer[] self = new Transfer[1];
        boolean[] told = new boolean[1];
        self[0] = new Transfer(new TransferOrder(server.url(), file.getPath(), 0, null, null, 10_000, List.of()), new Transfer.Events() {
            @Override
            public void head(TransferHead head) {}

            @Override
            public void progress(long received, long total) {
                if (!told[0]) {
                    told[0] = true;
                    atFirstReport.accept(self[0], received);
                }
            }
        });
        Transfer.Result result = self[0].run();
        assertArrayEquals(java.util.Arrays.copyOf(server.file, (int) result.size()), Files.readAllBytes(file.toPath()));
        return result;
    }

    // The first part's connection is slow, so the others take from it again and again.
    @Test(timeout = 60_000)
    public void aDownloadOverFourConnectionsStealsOverWarmOnes() throws Exception {
        try (CountingServer server = new CountingServer(SIZE, 256 * 1024)) {
            JSONObject settings = new JSONObject().put("connections", 4).put("rangedFromBytes", 1024).put("minRangeBytes", 32 * 1024);
            DownloadEntry entry = DownloadEntry.queued(UUID.randomUUID().toString(), server.url(), temporary.getRoot().getPath(), "file.bin", false, false,
                EngineSettings.from(settings), System.currentTimeMillis());
            DownloadEntry last = new DownloadRun(entry, Connectivity.ALWAYS, e -> {}).run();
            assertEquals(last.lastError(), DownloadStatus.DONE, last.status());
            assertArrayEquals(server.file, Files.readAllBytes(new File(temporary.getRoot(), "file.bin").toPath()));
            int requests = server.requests.get();
            int connections = server.accepted.get();
            // Four ranges and the first connection's own cut, then steals: more requests than that.
            assertTrue("only " + requests + " requests: no steal was made", requests >= 7);
            assertTrue(connections + " connections for " + requests + " requests", connections <= 5);
        }
    }
}
