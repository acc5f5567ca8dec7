package app.quellory;

import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.file.Path;

/** The stand-in download service that run_jvm_tests.ts started on loopback, and the project's files. */
final class Service {

    private Service() {}

    static String url(String route) {
        if (route.contains("://")) {
            return route;
        }
        String base = System.getProperty("quellory.service");
        if (base == null) {
            throw new IllegalStateException("quellory.service is not set: run the tests through tools/android-jvm/run_jvm_tests.ts");
        }
        return base + "/" + route;
    }

    /** A file of the project, from its root. */
    static Path project(String path) {
        return Path.of(System.getProperty("quellory.root", ".")).resolve(path);
    }

    record Answer(byte[] body, String etag) {}

    static Answer get(String route) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url(route)).openConnection();
        // An error answer's body stands for the sample too, as the TypeScript side's fetch sees it.
        try (InputStream body = connection.getResponseCode() >= 400 ? connection.getErrorStream() : connection.getInputStream()) {
            return new Answer(body == null ? new byte[0] : body.readAllBytes(), connection.getHeaderField("ETag"));
        } finally {
            connection.disconnect();
        }
    }
}
