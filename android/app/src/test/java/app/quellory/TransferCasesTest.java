package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import java.util.concurrent.atomic.AtomicLong;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** The transfer classes on each shared case, against the stand-in service. */
@RunWith(Parameterized.class)
public class TransferCasesTest {

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() throws Exception {
        List<Object[]> rows = new ArrayList<>();
        for (TransferCase row : TransferCase.read(Service.project("src/platform/contract/transfer_cases.json"))) {
            rows.add(new Object[] { row });
        }
        return rows;
    }

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private final TransferCase row;

    public TransferCasesTest(TransferCase row) {
        this.row = row;
    }

    @Test
    public void runsAsTheTableSays() throws Exception {
        Service.Answer sample = Service.get(row.sample());
        File target = new File(folder.getRoot(), "Cases/case.bin");
        byte[] before = row.before(sample.body());
        if (before != null) {
            Files.createDirectories(target.toPath().getParent());
            Files.write(target.toPath(), before);
        }
        TransferOrder order = new TransferOrder(
            Service.url(row.route()),
            target.getPath(),
            row.from(),
            row.to(),
            row.validator(sample.etag()),
            row.stallTimeoutMs(),
            row.refusedMediaTypes()
        );
        List<TransferHead> heads = new ArrayList<>();
        AtomicLong reported = new AtomicLong(-1);
        AtomicReference<Transfer> running = new AtomicReference<>();
        AtomicLong keptEnd = new AtomicLong(-1);
        Transfer transfer = new Transfer(order, new Transfer.Events() {
            @Override
            public void head(TransferHead head) {
                heads.add(head);
            }

            @Override
            public void progress(long received, long total) {
                reported.set(received);
                if (row.cancels()) {
                    running.get().cancel();
                } else if (row.endAt() >= 0 && keptEnd.get() < 0) {
                    keptEnd.set(running.get().endAt(row.endAt()));
                }
            }
        });
        running.set(transfer);
        Transfer.Result result = null;
        TransferFailure failure = null;
        try {
            result = transfer.run();
        } catch (TransferFailure e) {
            failure = e;
        }
        JSONObject expect = row.expect();
        if (row.fails()) {
            assertNull("a result where a failure was due", result);
            assertNotNull(failure);
            assertEquals(expect.getString("error"), failure.code);
            if (expect.has("status")) {
                assertEquals(Integer.valueOf(expect.getInt("status")), failure.status);
            }
            if (expect.has("message")) {
                assertEquals(expect.getString("message"), failure.getMessage());
            }
            if (expect.has("heads")) {
                assertEquals(expect.getInt("heads"), heads.size());
            }
        } else {
            assertNull(failure == null ? null : failure.code + ": " + failure.getMessage(), failure);
            JSONObject head = expect.getJSONObject("head");
            assertEquals(head.getInt("status"), result.head().status);
            assertEquals(head.getLong("start"), result.head().start);
            assertEquals(length(head.get("total"), sample.body()), result.head().total);
            Object size = expect.get("size");
            if (size instanceof JSONObject bounds) {
                assertTrue("size " + result.size(), result.size() >= bounds.getLong("atLeast") && result.size() < bounds.getLong("below"));
            } else {
                assertEquals(length(size, sample.body()), result.size());
            }
            if (keptEnd.get() >= 0) {
                assertEquals("the end that endAt kept", result.size(), keptEnd.get());
            }
        }
        byte[] stored = target.isFile() ? Files.readAllBytes(target.toPath()) : null;
        checkFile(expect.get("file"), stored, before, sample.body(), result == null ? -1 : result.size(), reported.get());
    }

    private static long length(Object value, byte[] sample) {
        return "length".equals(value) ? sample.length : ((Number) value).longValue();
    }

    private static void checkFile(Object file, byte[] stored, byte[] before, byte[] sample, long size, long reported) throws Exception {
        if ("sample".equals(file)) {
            assertArrayEquals(sample, stored);
        } else if ("as before".equals(file)) {
            assertArrayEquals(before, stored);
        } else if ("prefix".equals(file)) {
            byte[] kept = stored == null ? new byte[0] : stored;
            assertTrue("kept " + kept.length + " of " + reported + " reported", kept.length >= reported);
            assertArrayEquals(Arrays.copyOf(sample, kept.length), kept);
        } else {
            JSONArray range = ((JSONObject) file).getJSONArray("onesWith");
            int start = range.getInt(0);
            int end = "size".equals(range.get(1)) ? (int) size : range.getInt(1);
            byte[] expected = new byte[sample.length];
            Arrays.fill(expected, (byte) 1);
            System.arraycopy(sample, start, expected, start, end - start);
            assertArrayEquals(expected, stored);
        }
    }
}
