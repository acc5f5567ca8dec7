// The phone that the stand-ins of android.* make up on the JVM: its API level, its clock and main
// looper, whether the app is in sight, the app's manifest, its services, notifications and locks.
// The stand-ins record what the app asked and enforce Android's documented rules; each rule is
// commented where it is enforced, with the API level it holds from and where it is written down.
package quellory.standins;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.PriorityQueue;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public final class Phone {

    /**
     * Android 8+ (26): a service started with startForegroundService must call startForeground
     * within 10 s, or the app crashes (ActiveServices.serviceForegroundTimeout,
     * SERVICE_START_FOREGROUND_TIMEOUT; "Context.startForegroundService() did not then call
     * Service.startForeground()"; developer.android.com/develop/background-work/services/fgs/troubleshooting).
     */
    public static final long FOREGROUND_DEADLINE_MS = 10_000;
    /**
     * Android 15+ (35): dataSync services run 6 h in 24 h while the app is in the background, then
     * onTimeout(int, int); the service has a few seconds to stopSelf or the app crashes
     * (developer.android.com/develop/background-work/services/fgs/timeout).
     */
    public static final long DATA_SYNC_LIMIT_MS = 6 * 3600_000L;
    public static final long TIMEOUT_STOP_MS = 10_000;
    /** A tap on a notification lets the app start a foreground service for a short while (Android 12 exemptions). */
    public static final long TAP_ALLOWANCE_MS = 10_000;
    /** The system restarts a sticky service a moment after its process died. */
    public static final long RESTART_DELAY_MS = 1_000;

    private static Phone current;

    /** The phone the stand-ins belong to now. */
    public static synchronized Phone current() {
        if (current == null) {
            current = new Phone(Build.VERSION.SDK_INT, null);
        }
        return current;
    }

    /** A new phone at API level {@code sdk}, with the project's manifest; the stand-ins' one from now on. */
    public static synchronized Phone start(int sdk) {
        current = new Phone(sdk, null);
        return current;
    }

    /** A new phone over the files of one before it: the same phone after a restart (Jobs.reboot). */
    public static synchronized Phone start(int sdk, File files) {
        current = new Phone(sdk, files);
        return current;
    }

    public final int sdk;
    private long clock = 1_000_000;
    private boolean appVisible;
    private long tapAllowedUntil = -1;
    public boolean notificationsGranted = true;
    /** The app's manifest: permissions, and each service's foregroundServiceType names. */
    public final Set<String> permissions = new HashSet<>();
    public final Map<String, Set<String>> serviceTypes = new HashMap<>();
    /** The manifest's receivers, by class name. */
    public final Set<String> receivers = new HashSet<>();
    /** Broadcasts that reached no receiver, each with why. */
    public final List<String> undelivered = new ArrayList<>();
    /** Crashes of the app's process, each as Android would log it. */
    public final List<String> crashes = new ArrayList<>();
    /** Each service instance the phone made, by class name, in order. */
    public final List<String> created = new ArrayList<>();
    /** Called when the process dies: the app's statics go with it. */
    public Runnable onProcessDeath = () -> {};
    /** The system's own parts that outlive the process and hear of its death after the app's statics went (Jobs). */
    public final List<Runnable> deathWatchers = new ArrayList<>();

    private final PriorityQueue<Timed> queue = new PriorityQueue<>();
    private long order;
    private final Map<Class<?>, ServiceRecord> services = new LinkedHashMap<>();
    public final Map<String, NotificationChannel> channels = new LinkedHashMap<>();
    /** The notifications shown, by tag and id ("tag/id", the tag empty when none). */
    public final Map<String, Notification> shown = new LinkedHashMap<>();
    /** Notifications Android dropped, each with why. */
    public final List<String> dropped = new ArrayList<>();
    public final Map<String, PendingIntent> pendingIntents = new HashMap<>();
    public final List<Object> locks = new ArrayList<>();
    public final List<String> scanned = new ArrayList<>();
    /** The media type each scanned path was handed with (null: the scanner guesses). */
    public final Map<String, String> scannedTypes = new HashMap<>();
    private long dataSyncUsed;
    private final Context app;
    private final File files;

    private Phone(int sdk, File keptFiles) {
        this.sdk = sdk;
        Build.VERSION.SDK_INT = sdk;
        try {
            files = keptFiles != null ? keptFiles : Files.createTempDirectory("phone-files").toFile();
        } catch (java.io.IOException e) {
            throw new IllegalStateException(e);
        }
        app = new AppContext(this);
        readManifest(Path.of(System.getProperty("quellory.root", ".")).resolve("android/app/src/main/AndroidManifest.xml"));
    }

    private void readManifest(Path path) {
        String text;
        try {
            text = Files.readString(path);
        } catch (java.io.IOException e) {
            throw new IllegalStateException("No manifest at " + path, e);
        }
        text = text.replaceAll("(?s)<!--.*?-->", "");
        Matcher uses = Pattern.compile("(?s)<uses-permission\\b([^>]*)>").matcher(text);
        while (uses.find()) {
            String name = attribute(uses.group(1), "name");
            String max = attribute(uses.group(1), "maxSdkVersion");
            if (name != null && (max == null || sdk <= Integer.parseInt(max))) {
                permissions.add(name);
            }
        }
        Matcher service = Pattern.compile("(?s)<service\\b([^>]*)>").matcher(text);
        while (service.find()) {
            String name = attribute(service.group(1), "name");
            String types = attribute(service.group(1), "foregroundServiceType");
            Set<String> set = new HashSet<>();
            if (types != null) {
                set.addAll(List.of(types.split("\\|")));
            }
            serviceTypes.put(name.startsWith(".") ? "app.quellory" + name : name, set);
        }
        Matcher receiver = Pattern.compile("(?s)<receiver\\b([^>]*)>").matcher(text);
        while (receiver.find()) {
            String name = attribute(receiver.group(1), "name");
            receivers.add(name.startsWith(".") ? "app.quellory" + name : name);
        }
    }

    private static String attribute(String attributes, String name) {
        Matcher m = Pattern.compile("android:" + name + "\\s*=\\s*\"([^\"]*)\"").matcher(attributes);
        return m.find() ? m.group(1) : null;
    }

    public Context context() {
        return app;
    }

    public File filesDir() {
        return files;
    }

    public synchronized long now() {
        return clock;
    }

    // ---- the app in sight or not ----

    /** The person opens the app: an activity in sight, which also gives dataSync its full time again (35+). */
    public synchronized void openApp() {
        appVisible = true;
        dataSyncUsed = 0;
    }

    public synchronized boolean appVisible() {
        return appVisible;
    }

    public synchronized void leaveApp() {
        appVisible = false;
    }

    /**
     * Android 12+ (31): a foreground service may start from the background only in the
     * documented exemptions: the app in sight, or just after the person acted on one of its
     * notifications (developer.android.com/develop/background-work/services/fgs/restrictions-bg-start).
     */
    public synchronized boolean mayStartForeground() {
        return sdk < 31 || appVisible || clock < tapAllowedUntil;
    }

    // ---- the main looper and the clock ----

    private final class Timed implements Comparable<Timed> {
        final long at;
        final long seq = order++;
        final Object owner;
        final Runnable task;
        /** Main-looper work dies with the process; the system's own does not. */
        final boolean ofProcess;

        Timed(long at, Object owner, Runnable task, boolean ofProcess) {
            this.at = at;
            this.owner = owner;
            this.task = task;
            this.ofProcess = ofProcess;
        }

        @Override
        public int compareTo(Timed other) {
            return at != other.at ? Long.compare(at, other.at) : Long.compare(seq, other.seq);
        }
    }

    /** For the main Handler: runs {@code task} on the main looper after {@code delay} ms. */
    public synchronized void post(Object owner, Runnable task, long delay) {
        queue.add(new Timed(clock + Math.max(0, delay), owner, task, true));
    }

    public synchronized void removePosted(Object owner, Runnable task) {
        queue.removeIf(t -> t.ofProcess && t.owner == owner && (task == null || t.task == task));
    }

    private synchronized void system(long delay, Runnable task) {
        queue.add(new Timed(clock + delay, null, task, false));
    }

    /** Runs what is due now on the main looper. */
    public void runMain() {
        advance(0);
    }

    /** Lets {@code ms} pass, running main-looper work and the system's deadlines as they come due. */
    public void advance(long ms) {
        long until;
        synchronized (this) {
            until = clock + ms;
        }
        for (;;) {
            Timed next;
            synchronized (this) {
                long timeoutAt = dataSyncTimeoutAt();
                Timed head = queue.peek();
                if (timeoutAt <= until && (head == null || timeoutAt < head.at)) {
                    dataSyncUsed += timeoutAt - clock;
                    clock = timeoutAt;
                    next = new Timed(timeoutAt, null, this::dataSyncTimedOut, false);
                } else if (head != null && head.at <= until) {
                    queue.poll();
                    dataSyncUsed += dataSyncRunning() ? head.at - clock : 0;
                    clock = Math.max(clock, head.at);
                    next = head;
                } else {
                    dataSyncUsed += dataSyncRunning() ? until - clock : 0;
                    clock = until;
                    return;
                }
            }
            next.task.run();
        }
    }

    // ---- services ----

    private static final class ServiceRecord {
        final Class<?> type;
        Service instance;
        boolean started;
        boolean fgRequired;
        boolean foreground;
        boolean allowStartForeground;
        boolean sticky;
        boolean timedOut;
        int lastStartId;
        int foregroundType;
        String foregroundKey;
        long deadlineToken;

        ServiceRecord(Class<?> type) {
            this.type = type;
        }
    }

    /** The record of a running service; null once it was stopped, when its calls do nothing (ActiveServices.setServiceForegroundLocked). */
    private ServiceRecord record(Service service) {
        ServiceRecord record = services.get(service.getClass());
        return record == null || record.instance != service ? null : record;
    }

    public synchronized boolean running(Class<?> type) {
        ServiceRecord record = services.get(type);
        return record != null && record.instance != null;
    }

    public synchronized boolean inForeground(Class<?> type) {
        ServiceRecord record = services.get(type);
        return record != null && record.instance != null && record.foreground;
    }

    public synchronized Service instance(Class<?> type) {
        ServiceRecord record = services.get(type);
        return record == null ? null : record.instance;
    }

    /** Context.startForegroundService. */
    public synchronized void startForegroundService(Intent intent) {
        if (sdk < 26) {
            throw new NoSuchMethodError("Context.startForegroundService is Android 8's (26)");
        }
        // Android 12+ (31): refused from the background outside the exemptions (restrictions-bg-start).
        if (!mayStartForeground()) {
            throw new android.app.ForegroundServiceStartNotAllowedException(
                "startForegroundService() not allowed due to mAllowStartForeground false: service " + intent.getComponentClass().getName()
            );
        }
        ServiceRecord record = services.computeIfAbsent(intent.getComponentClass(), ServiceRecord::new);
        record.allowStartForeground = true;
        if (!record.foreground) {
            record.fgRequired = true;
            long deadlineOf = ++order;
            system(FOREGROUND_DEADLINE_MS, () -> foregroundDeadline(record, deadlineOf));
            record.deadlineToken = deadlineOf;
        }
        deliver(record, intent);
    }

    private void foregroundDeadline(ServiceRecord record, long token) {
        synchronized (this) {
            if (!record.fgRequired || record.deadlineToken != token || record.foreground) {
                return;
            }
        }
        crash(
            (sdk >= 31 ? "android.app.RemoteServiceException$ForegroundServiceDidNotStartInTimeException" : "android.app.RemoteServiceException") +
            ": Context.startForegroundService() did not then call Service.startForeground(): " +
            record.type.getName()
        );
    }

    private void deliver(ServiceRecord record, Intent intent) {
        Intent copy = intent == null ? null : new Intent(intent);
        post(record, () -> {
            Service service;
            boolean created = false;
            int startId;
            synchronized (this) {
                if (record.instance == null) {
                    try {
                        record.instance = (Service) record.type.getDeclaredConstructor().newInstance();
                    } catch (ReflectiveOperationException e) {
                        throw new IllegalStateException(e);
                    }
                    record.instance.attachTo(app);
                    created = true;
                    this.created.add(record.type.getName());
                }
                record.started = true;
                service = record.instance;
                startId = ++record.lastStartId;
            }
            // The app's callbacks run outside the phone's lock, as they run on the app's main thread.
            if (created) {
                service.onCreate();
            }
            int result = service.onStartCommand(copy, 0, startId);
            synchronized (this) {
                if (record.instance == service) {
                    record.sticky = (result & 0xf) == Service.START_STICKY;
                }
            }
        }, 0);
    }

    /** Service.startForeground, with {@code type} -1 for the two-argument form. */
    public synchronized void startForeground(Service service, int id, Notification notification, int type) {
        ServiceRecord record = record(service);
        if (record == null) {
            return;
        }
        Set<String> declared = serviceTypes.getOrDefault(record.type.getName(), Set.of());
        int manifestMask = mask(declared);
        // The checks run in ActiveServices.setServiceForegroundInnerLocked's order: the two first ones
        // throw while the promise of startForegroundService still stands (a stop then crashes);
        // after them the call counts as the startForeground that was owed, refused or not.
        // Android 9+ (28): FOREGROUND_SERVICE must be declared (SecurityException; Service.startForeground reference).
        if (sdk >= 28 && !permissions.contains("android.permission.FOREGROUND_SERVICE")) {
            throw new SecurityException("Permission Denial: startForeground requires android.permission.FOREGROUND_SERVICE");
        }
        int effective = type == -1 ? manifestMask : type;
        // Android 10+ (29): the type passed must be a subset of the manifest's (Service.startForeground(int, Notification, int)).
        if (sdk >= 29 && (effective & ~manifestMask) != 0) {
            throw new IllegalArgumentException(
                "foregroundServiceType 0x" + Integer.toHexString(effective) + " is not a subset of foregroundServiceType attribute 0x" + Integer.toHexString(manifestMask) + " in service element of manifest file"
            );
        }
        // "Service called startForeground() as required": nothing is owed from here on.
        record.fgRequired = false;
        // Android 15+ (35): no dataSync start once its 6 h are used up, until the app is in sight again (fgs/timeout).
        if (sdk >= 35 && (effective & DATA_SYNC) != 0 && !appVisible && dataSyncUsed >= DATA_SYNC_LIMIT_MS) {
            throw new android.app.ForegroundServiceStartNotAllowedException("Time limit already exhausted for foreground service type dataSync");
        }
        // Android 12+ (31): the start was allowed or not when the service was started (restrictions-bg-start;
        // ActiveServices keeps it as mAllowStartForeground).
        if (sdk >= 31 && !record.foreground && !record.allowStartForeground) {
            throw new android.app.ForegroundServiceStartNotAllowedException(
                "Service.startForeground() not allowed due to mAllowStartForeground false: service " + record.type.getName()
            );
        }
        // Android 14+ (34): a foreground service must declare its types (about/versions/14/changes/fgs-types-required).
        if (sdk >= 34 && effective == 0) {
            throw new android.app.MissingForegroundServiceTypeException("Starting FGS without a type: " + record.type.getName());
        }
        // Android 14+ (34): each type needs its own permission, dataSync FOREGROUND_SERVICE_DATA_SYNC (fgs-types-required).
        if (sdk >= 34 && (effective & DATA_SYNC) != 0 && !permissions.contains("android.permission.FOREGROUND_SERVICE_DATA_SYNC")) {
            throw new SecurityException("Starting FGS with type dataSync requires android.permission.FOREGROUND_SERVICE_DATA_SYNC");
        }
        // Android 8+ (26): a foreground notification in a channel that does not exist crashes the app
        // ("Bad notification for startForeground: invalid channel"; training/notify-user/channels).
        if (sdk >= 26 && !channels.containsKey(notification.getChannelId())) {
            system(0, () -> crash("android.app.RemoteServiceException: Bad notification for startForeground: invalid channel " + notification.getChannelId()));
            return;
        }
        checkIcon(notification);
        record.foreground = true;
        record.timedOut = false;
        record.foregroundType = effective;
        record.foregroundKey = key(null, id);
        // Android 13+ (33): without POST_NOTIFICATIONS the service still runs; its notice is only in the task manager.
        if (sdk < 33 || notificationsGranted) {
            shown.put(record.foregroundKey, notification);
        }
    }

    public static final int DATA_SYNC = 1;

    private static int mask(Set<String> names) {
        int mask = 0;
        for (String name : names) {
            mask |= switch (name) {
                case "dataSync" -> DATA_SYNC;
                case "mediaPlayback" -> 2;
                case "location" -> 8;
                case "shortService" -> 2048;
                case "specialUse" -> 1 << 30;
                default -> 1 << 20;
            };
        }
        return mask;
    }

    public synchronized void stopForeground(Service service, int flags) {
        ServiceRecord record = record(service);
        if (record == null) {
            return;
        }
        if (record.foreground && (flags & Service.STOP_FOREGROUND_REMOVE) != 0 && record.foregroundKey != null) {
            shown.remove(record.foregroundKey);
        }
        record.foreground = false;
    }

    /** Context.stopService: another part of the app, or the system, ends the service whatever it runs. */
    public void stopService(Class<?> type) {
        Service service;
        synchronized (this) {
            ServiceRecord record = services.get(type);
            if (record == null || record.instance == null) {
                return;
            }
            service = record.instance;
        }
        stopSelf(service, -1);
    }

    /** Service.stopSelf(startId); -1 for stopSelf(). */
    public synchronized void stopSelf(Service service, int startId) {
        ServiceRecord record = services.get(service.getClass());
        if (record == null || record.instance != service || !record.started) {
            return;
        }
        // Service.stopSelf(int): only the most recent start stops the service.
        if (startId != -1 && startId != record.lastStartId) {
            return;
        }
        // Android 8+ (26): a service stopped while it still owes startForeground crashes the app as the
        // deadline does (ActiveServices.bringDownServiceLocked).
        if (record.fgRequired && !record.foreground) {
            system(0, () -> crash("android.app.RemoteServiceException: Context.startForegroundService() did not then call Service.startForeground(): " + record.type.getName()));
            return;
        }
        if (record.foregroundKey != null) {
            shown.remove(record.foregroundKey);
        }
        record.started = false;
        record.foreground = false;
        record.timedOut = false;
        Service gone = record.instance;
        record.instance = null;
        post(record, gone::onDestroy, 0);
    }

    private boolean dataSyncRunning() {
        if (sdk < 35 || appVisible) {
            return false;
        }
        for (ServiceRecord record : services.values()) {
            if (record.instance != null && record.foreground && (record.foregroundType & DATA_SYNC) != 0) {
                return true;
            }
        }
        return false;
    }

    private long dataSyncTimeoutAt() {
        return dataSyncRunning() ? clock + Math.max(0, DATA_SYNC_LIMIT_MS - dataSyncUsed) : Long.MAX_VALUE;
    }

    private void dataSyncTimedOut() {
        List<ServiceRecord> timedOut = new ArrayList<>();
        synchronized (this) {
            for (ServiceRecord record : services.values()) {
                if (record.instance != null && record.foreground && (record.foregroundType & DATA_SYNC) != 0) {
                    // "When the system calls Service.onTimeout(), the service is no longer considered a foreground service."
                    record.foreground = false;
                    record.timedOut = true;
                    timedOut.add(record);
                }
            }
        }
        for (ServiceRecord record : timedOut) {
            Service service = record.instance;
            service.onTimeout(record.lastStartId, DATA_SYNC);
            system(TIMEOUT_STOP_MS, () -> {
                boolean stillThere;
                synchronized (this) {
                    stillThere = record.instance == service && record.timedOut;
                }
                if (stillThere) {
                    crash("android.app.RemoteServiceException: A foreground service of type dataSync did not stop within its timeout: " + record.type.getName());
                }
            });
        }
    }

    // ---- the process ----

    /** The app's process dies (killed, or crashed): services go without onDestroy; sticky ones come back. */
    public void killProcess() {
        List<ServiceRecord> restart = new ArrayList<>();
        synchronized (this) {
            queue.removeIf(t -> t.ofProcess);
            for (ServiceRecord record : services.values()) {
                if (record.instance == null) {
                    continue;
                }
                if (record.foregroundKey != null) {
                    shown.remove(record.foregroundKey);
                }
                // Service.START_STICKY: restarted with a null intent; START_NOT_STICKY: not at all.
                if (record.started && record.sticky) {
                    restart.add(record);
                }
                record.instance = null;
                record.started = false;
                record.foreground = false;
                record.fgRequired = false;
                record.timedOut = false;
            }
            for (Object lock : locks) {
                if (lock instanceof android.os.PowerManager.WakeLock wake) {
                    wake.releasedByDeath();
                } else if (lock instanceof android.net.wifi.WifiManager.WifiLock wifi) {
                    wifi.releasedByDeath();
                }
            }
            pendingIntents.clear();
        }
        onProcessDeath.run();
        for (Runnable watcher : List.copyOf(deathWatchers)) {
            watcher.run();
        }
        for (ServiceRecord record : restart) {
            system(RESTART_DELAY_MS, () -> {
                synchronized (this) {
                    // A restart is no startForegroundService: nothing is owed, and going to the
                    // foreground is allowed only if the app may start one now (31+).
                    record.fgRequired = false;
                    record.allowStartForeground = mayStartForeground();
                }
                deliver(record, null);
            });
        }
    }

    private void crash(String what) {
        synchronized (this) {
            crashes.add(what);
        }
        killProcess();
    }

    // ---- notifications ----

    public static String key(String tag, int id) {
        return (tag == null ? "" : tag) + "/" + id;
    }

    public synchronized void notify(String tag, int id, Notification notification) {
        checkIcon(notification);
        // Android 8+ (26): a notification in a channel that does not exist does not appear
        // (training/notify-user/channels: "the notification doesn't appear and the system logs an error").
        if (sdk >= 26 && !channels.containsKey(notification.getChannelId())) {
            dropped.add(key(tag, id) + ": no channel " + notification.getChannelId());
            return;
        }
        // Android 13+ (33): nothing is shown without POST_NOTIFICATIONS granted (notification-permission).
        if (sdk >= 33 && !notificationsGranted) {
            dropped.add(key(tag, id) + ": POST_NOTIFICATIONS not granted");
            return;
        }
        shown.put(key(tag, id), notification);
    }

    private static void checkIcon(Notification notification) {
        // Notification.Builder: a notification needs a valid small icon (NotificationManager.notify:
        // "Invalid notification (no valid small icon)").
        if (notification.getSmallIcon() == 0) {
            throw new IllegalArgumentException("Invalid notification (no valid small icon): " + notification);
        }
    }

    public synchronized void cancel(String tag, int id) {
        shown.remove(key(tag, id));
    }

    public synchronized Notification shown(String tag, int id) {
        return shown.get(key(tag, id));
    }

    /** The person taps a notification's button: its PendingIntent is sent with the tap's allowance. */
    public void tap(Notification.Action action) {
        synchronized (this) {
            tapAllowedUntil = clock + TAP_ALLOWANCE_MS;
        }
        action.actionIntent.send();
    }

    /**
     * An explicit broadcast, as a PendingIntent.getBroadcast sends it: a new instance of the
     * receiver class gets it on the main looper. Only a receiver the manifest declares is found
     * (PackageManager.queryBroadcastReceivers resolves the manifest's components; a broadcast that
     * resolves to none is dropped without an error, Context.sendBroadcast reference). The
     * PendingIntent runs as the app that made it, so its own receiver need not be exported
     * (PendingIntent reference: "with your application's identity and permissions").
     */
    public void sendBroadcast(Intent intent) {
        Class<?> type = intent.getComponentClass();
        synchronized (this) {
            if (type == null || !receivers.contains(type.getName())) {
                undelivered.add(intent + ": no receiver in the manifest");
                return;
            }
        }
        Intent copy = new Intent(intent);
        post(type, () -> {
            android.content.BroadcastReceiver receiver;
            try {
                receiver = (android.content.BroadcastReceiver) type.getDeclaredConstructor().newInstance();
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
            receiver.onReceive(app, copy);
        }, 0);
    }

    /** For PendingIntent: the one for an equal intent, made again or updated as the flags say. */
    public synchronized PendingIntent pendingIntent(String kind, int requestCode, Intent intent, int flags) {
        String key = kind + "#" + requestCode + "#" + intent.filterKey();
        PendingIntent existing = pendingIntents.get(key);
        if (existing != null && (flags & PendingIntent.FLAG_CANCEL_CURRENT) == 0) {
            if ((flags & PendingIntent.FLAG_UPDATE_CURRENT) != 0) {
                existing.update(intent);
            }
            return existing;
        }
        PendingIntent made = new PendingIntent(kind, intent, flags);
        pendingIntents.put(key, made);
        return made;
    }

}
