// android.net.Uri on the JVM: what java.net.URI tells of it.
package android.net;

import java.net.URI;
import java.net.URISyntaxException;

public final class Uri {

    private final String text;
    private final String scheme;
    private final String path;

    private Uri(String text, String scheme, String path) {
        this.text = text;
        this.scheme = scheme;
        this.path = path;
    }

    public static Uri parse(String text) {
        try {
            URI uri = new URI(text);
            return new Uri(text, uri.getScheme(), uri.getPath());
        } catch (URISyntaxException e) {
            return new Uri(text, null, null);
        }
    }

    public static Uri fromParts(String scheme, String ssp, String fragment) {
        String text = scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment);
        return new Uri(text, scheme, null);
    }

    public String getScheme() {
        return scheme;
    }

    public String getPath() {
        return path;
    }

    @Override
    public String toString() {
        return text;
    }

    @Override
    public boolean equals(Object o) {
        return o instanceof Uri other && other.text.equals(text);
    }

    @Override
    public int hashCode() {
        return text.hashCode();
    }
}
