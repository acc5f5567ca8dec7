// android.app.Notification on the JVM: what a builder put in it, for tests to read, and the API
// level each setter holds from (a setter the phone lacks fails as ART does, with NoSuchMethodError).
package android.app;

import android.content.Context;
import android.graphics.drawable.Icon;
import java.util.ArrayList;
import java.util.List;
import quellory.standins.Phone;

public class Notification {

    public static final String CATEGORY_PROGRESS = "progress";
    public static final String CATEGORY_STATUS = "status";
    public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
    public static final int VISIBILITY_PUBLIC = 1;
    public static final int VISIBILITY_PRIVATE = 0;
    public static final int VISIBILITY_SECRET = -1;

    private static void since(int api, String what) {
        if (Phone.current().sdk < api) {
            throw new NoSuchMethodError(what + " is API " + api + "'s");
        }
    }

    private String channelId;
    private int smallIcon;
    public CharSequence title;
    public CharSequence text;
    public final List<CharSequence> lines = new ArrayList<>();
    public boolean ongoing;
    public boolean autoCancel;
    public String category;
    public PendingIntent contentIntent;
    public final List<Action> actions = new ArrayList<>();
    public int visibility = VISIBILITY_PRIVATE;
    public Notification publicVersion;
    public int progressMax;
    public int progress;
    public boolean progressUnknown;
    public int foregroundServiceBehavior;

    public String getChannelId() {
        return channelId;
    }

    public int getSmallIcon() {
        return smallIcon;
    }

    /** Everything it says, for tests that look for a name. */
    public String allText() {
        StringBuilder all = new StringBuilder().append(title).append('\n').append(text);
        for (CharSequence line : lines) {
            all.append('\n').append(line);
        }
        for (Action action : actions) {
            all.append('\n').append(action.title);
        }
        return all.toString();
    }

    public Action action(CharSequence title) {
        for (Action action : actions) {
            if (action.title.toString().equals(title.toString())) {
                return action;
            }
        }
        throw new AssertionError("no button " + title + " among " + actions.stream().map(a -> a.title).toList());
    }

    @Override
    public String toString() {
        return "Notification(" + channelId + ": " + title + " / " + text + ")";
    }

    public static class Action {

        public final CharSequence title;
        public final PendingIntent actionIntent;
        public boolean authenticationRequired;

        Action(CharSequence title, PendingIntent intent) {
            this.title = title;
            this.actionIntent = intent;
        }

        public boolean isAuthenticationRequired() {
            return authenticationRequired;
        }

        public static final class Builder {

            private final Action action;

            public Builder(Icon icon, CharSequence title, PendingIntent intent) {
                since(23, "Notification.Action.Builder(Icon, CharSequence, PendingIntent)");
                action = new Action(title, intent);
            }

            public Builder setAuthenticationRequired(boolean required) {
                since(31, "Notification.Action.Builder.setAuthenticationRequired");
                action.authenticationRequired = required;
                return this;
            }

            public Action build() {
                return action;
            }
        }
    }

    public abstract static class Style {

        abstract void apply(Notification notification);
    }

    public static class InboxStyle extends Style {

        private final List<CharSequence> lines = new ArrayList<>();

        public InboxStyle addLine(CharSequence line) {
            lines.add(line);
            return this;
        }

        @Override
        void apply(Notification notification) {
            notification.lines.addAll(lines);
        }
    }

    public static class Builder {

        private final Notification n = new Notification();
        private Style style;

        public Builder(Context context, String channelId) {
            since(26, "Notification.Builder(Context, String)");
            n.channelId = channelId;
        }

        public Builder setSmallIcon(int icon) {
            n.smallIcon = icon;
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            n.title = title;
            return this;
        }

        public Builder setContentText(CharSequence text) {
            n.text = text;
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            n.ongoing = ongoing;
            return this;
        }

        public Builder setOnlyAlertOnce(boolean once) {
            return this;
        }

        public Builder setShowWhen(boolean show) {
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            n.autoCancel = autoCancel;
            return this;
        }

        public Builder setCategory(String category) {
            n.category = category;
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            n.contentIntent = intent;
            return this;
        }

        public Builder setForegroundServiceBehavior(int behavior) {
            since(31, "Notification.Builder.setForegroundServiceBehavior");
            n.foregroundServiceBehavior = behavior;
            return this;
        }

        public Builder setStyle(Style style) {
            this.style = style;
            return this;
        }

        public Builder setProgress(int max, int progress, boolean indeterminate) {
            n.progressMax = max;
            n.progress = progress;
            n.progressUnknown = indeterminate;
            return this;
        }

        public Builder addAction(Action action) {
            n.actions.add(action);
            return this;
        }

        public Builder setVisibility(int visibility) {
            n.visibility = visibility;
            return this;
        }

        public Builder setPublicVersion(Notification version) {
            n.publicVersion = version;
            return this;
        }

        public Notification build() {
            if (style != null) {
                style.apply(n);
            }
            return n;
        }
    }
}
