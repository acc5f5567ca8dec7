package app.quellory;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.atomic.AtomicLong;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** A stealing connection moves another's end; a tail too short for a request of its own stays with the transfer. */
public class TransferEndTest {

    private static final long SIZE = 400_000;
    // Slow enough that the first report comes long before the end.
    private static final String ROUTE = "media/generated?size=400000&ranges=bytes&rate=200000";

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    /** Moves the end at the first progress report; gives the end kept and the bytes written. */
    private long[] endAtFirstReport(long to, long minTail) throws Exception {
        File file = temporary.newFile();
        Files.write(file.toPath(), new byte[(int) SIZE]);
        AtomicLong kept = new AtomicLong(-1);
        Transfer[] transfer = new Transfer[1];
        transfer[0] = new Transfer(
            new TransferOrder(Service.url(ROUTE + "&run=" + file.getName()), file.getPath(), 0, SIZE, "\"generated-400000\"", 10_000, List.of()),
            new Transfer.Events() {
                @Override
                public void head(TransferHead head) {}

                @Override
                public void progress(long received, long total) {
                    if (kept.get() < 0) {
                        kept.set(transfer[0].endAt(to, minTail));
                    }
                }
            }
        );
        long size = transfer[0].run().size();
        byte[] sample = Service.get("media/generated?size=400000&ranges=bytes").body();
        byte[] stored = Files.readAllBytes(file.toPath());
        assertArrayEquals(Arrays.copyOf(sample, (int) size), Arrays.copyOf(stored, (int) size));
        return new long[] { kept.get(), size };
    }

    @Test
    public void aTailUnderTheMinimumIsNotTaken() throws Exception {
        assertArrayEquals(new long[] { SIZE, SIZE }, endAtFirstReport(SIZE - 1000, 65_536));
    }

    @Test
    public void aTailOfTheMinimumIsTaken() throws Exception {
        assertArrayEquals(new long[] { 200_000, 200_000 }, endAtFirstReport(200_000, 65_536));
    }

    @Test
    public void anEndBelowWhatCameStopsWhereTheBytesAre() throws Exception {
        long[] result = endAtFirstReport(1, 0);
        assertEquals(result[0], result[1]);
        assertTrue("stopped at " + result[1], result[1] > 0 && result[1] < SIZE);
    }
}
