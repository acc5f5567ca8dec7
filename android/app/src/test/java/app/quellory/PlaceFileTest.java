package app.quellory;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** A finished file goes into its folder under a plain, free name, whatever name the store gave it. */
public class PlaceFileTest {

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    @Test
    public void placesNamesFromTheStoreAsPlainOnes() throws Exception {
        String[][] cases = {
            // given name, a file already there, where the file goes
            { "Title.mp4", "Title.mp4", "Title (1).mp4" },
            { ".hidden.mp4", "other.mp4", "_.hidden.mp4" },
            { ".quellory-a1b2c3d4-0000.part", "other.mp4", "_.quellory-a1b2c3d4-0000.part" },
            { ".hidden.mp4", "_.hidden.mp4", "_.hidden (1).mp4" },
            { "..", "other.mp4", "_.." },
        };
        for (int i = 0; i < cases.length; i++) {
            Path folder = temporary.newFolder("case" + i).toPath();
            Path partial = folder.resolve(".quellory-case000" + i + ".part");
            Files.writeString(partial, "bytes " + i, StandardCharsets.UTF_8);
            Files.writeString(folder.resolve(cases[i][1]), "kept", StandardCharsets.UTF_8);
            String placed = PlaceFile.place(partial.toString(), folder.toString(), cases[i][0]);
            assertEquals(cases[i][0], folder.resolve(cases[i][2]).toString(), placed);
            assertEquals("bytes " + i, Files.readString(Path.of(placed), StandardCharsets.UTF_8));
            assertEquals("kept", Files.readString(folder.resolve(cases[i][1]), StandardCharsets.UTF_8));
            assertFalse(Files.exists(partial));
            assertTrue(Files.isRegularFile(Path.of(placed)));
        }
    }
}
