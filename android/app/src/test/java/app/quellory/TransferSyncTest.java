package app.quellory;

import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * A transfer forces its bytes to the storage before it reports them written: what the store
 * records (and a resume trusts) must survive a power cut.
 */
public class TransferSyncTest {

    private static final long SIZE = 400_000;
    // Slow enough for several reports on the way.
    private static final String ROUTE = "media/generated?size=400000&ranges=bytes&rate=800000";

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private final TransferFile.Sync real = TransferFile.sync;

    @After
    public void restore() {
        TransferFile.sync = real;
    }

    @Test
    public void everyReportedByteWasForcedToTheStorageFirst() throws Exception {
        File file = new File(temporary.getRoot(), "partial");
        // What happened, in order, on the transfer's thread: "force <file pointer>" and "report <bytes>".
        List<String> events = new ArrayList<>();
        TransferFile.sync = opened -> {
            real.force(opened);
            synchronized (events) {
                events.add("force " + opened.getFilePointer());
            }
        };
        Transfer transfer = new Transfer(
            new TransferOrder(Service.url(ROUTE + "&run=" + file.getName()), file.getPath(), 0, null, null, 10_000, List.of()),
            new Transfer.Events() {
                @Override
                public void head(TransferHead head) {}

                @Override
                public void progress(long received, long total) {
                    synchronized (events) {
                        events.add("report " + received);
                    }
                }
            }
        );
        transfer.run();
        long forced = -1;
        int reports = 0;
        for (String event : events) {
            long at = Long.parseLong(event.substring(event.indexOf(' ') + 1));
            if (event.startsWith("force ")) {
                forced = at;
            } else {
                reports++;
                assertTrue("reported " + at + " bytes, forced only " + forced + ": " + events, forced >= at);
            }
        }
        assertTrue("several reports on the way: " + events, reports >= 3);
        assertTrue("the whole file was reported: " + events, events.get(events.size() - 1).equals("report " + SIZE));
    }
}
