// android.content.Intent on the JVM: an action, data, type, flags, extras and the component it is for.
package android.content;

import android.net.Uri;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Objects;

public class Intent {

    public static final String ACTION_MAIN = "android.intent.action.MAIN";
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_SEND = "android.intent.action.SEND";
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 0x00200000;
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

    private String action;
    private Uri data;
    private String type;
    private int flags;
    private Class<?> component;
    private final Map<String, Object> extras = new LinkedHashMap<>();

    public Intent() {}

    public Intent(String action) {
        this.action = action;
    }

    public Intent(String action, Uri uri) {
        this.action = action;
        this.data = uri;
    }

    public Intent(Context context, Class<?> cls) {
        this.component = cls;
    }

    public Intent(Intent other) {
        this.action = other.action;
        this.data = other.data;
        this.type = other.type;
        this.flags = other.flags;
        this.component = other.component;
        this.extras.putAll(other.extras);
    }

    public String getAction() {
        return action;
    }

    public Intent setAction(String action) {
        this.action = action;
        return this;
    }

    public Uri getData() {
        return data;
    }

    public Intent setData(Uri data) {
        this.data = data;
        this.type = null;
        return this;
    }

    public Intent setDataAndType(Uri data, String type) {
        this.data = data;
        this.type = type;
        return this;
    }

    public String getType() {
        return type;
    }

    public Intent addFlags(int flags) {
        this.flags |= flags;
        return this;
    }

    public int getFlags() {
        return flags;
    }

    public Intent putExtra(String name, String[] value) {
        extras.put(name, value == null ? null : value.clone());
        return this;
    }

    public Intent putExtra(String name, String value) {
        extras.put(name, value);
        return this;
    }

    public String[] getStringArrayExtra(String name) {
        Object value = extras.get(name);
        return value instanceof String[] strings ? strings.clone() : null;
    }

    public CharSequence getCharSequenceExtra(String name) {
        Object value = extras.get(name);
        return value instanceof CharSequence text ? text : null;
    }

    public long getLongExtra(String name, long defaultValue) {
        Object value = extras.get(name);
        return value instanceof Long number ? number : defaultValue;
    }

    public long[] getLongArrayExtra(String name) {
        Object value = extras.get(name);
        return value instanceof long[] numbers ? numbers.clone() : null;
    }

    /** The stand-in phone's: the class an explicit intent is for. */
    public Class<?> getComponentClass() {
        return component;
    }

    /** Intent.filterEquals: action, data, type and component; extras and flags do not count. */
    public boolean filterEquals(Intent other) {
        return other != null && filterKey().equals(other.filterKey());
    }

    public String filterKey() {
        return action + "|" + data + "|" + type + "|" + (component == null ? null : component.getName());
    }

    @Override
    public String toString() {
        return "Intent { act=" + action + " dat=" + data + " cmp=" + (component == null ? null : component.getSimpleName()) + " }";
    }

    @Override
    public boolean equals(Object o) {
        return this == o;
    }

    @Override
    public int hashCode() {
        return Objects.hash(action);
    }
}
