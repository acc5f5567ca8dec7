// android.text.TextUtils on the JVM, for Capacitor's Logger.
package android.text;

public final class TextUtils {

    private TextUtils() {}

    public static boolean isEmpty(CharSequence text) {
        return text == null || text.length() == 0;
    }

    public static String join(CharSequence delimiter, Object[] tokens) {
        StringBuilder joined = new StringBuilder();
        for (int i = 0; i < tokens.length; i++) {
            if (i > 0) {
                joined.append(delimiter);
            }
            joined.append(tokens[i]);
        }
        return joined.toString();
    }
}
