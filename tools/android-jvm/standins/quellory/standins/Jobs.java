// The stand-in phone's JobScheduler: the system side of android.app.job on the JVM. It keeps the
// app's jobs across its process's deaths (and its persisted ones across a reboot), runs them on
// the main looper while their network constraint holds, and enforces the rules Android documents
// for user-initiated data transfer jobs; each rule is commented where it is enforced, with its
// API level and where it is written down.
package quellory.standins;

import android.app.Notification;
import android.app.job.JobInfo;
import android.app.job.JobParameters;
import android.app.job.JobScheduler;
import android.app.job.JobService;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.WeakHashMap;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public final class Jobs {

    /**
     * Android 14+ (34): a user-initiated job must give its notification within 10 s of onStartJob,
     * "If the app does not call this method for a required notification within 10 seconds after
     * onStartJob(JobParameters) is called, the system will trigger an ANR and stop this job"
     * (JobService.setNotification reference).
     */
    public static final long NOTIFICATION_DEADLINE_MS = 10_000;
    /** The system binds the job's service again a moment after its process died. */
    public static final long RERUN_DELAY_MS = 1_000;

    private static final Map<Phone, Jobs> OF = new WeakHashMap<>();

    /** The job scheduler of {@code phone}, made the first time. */
    public static synchronized Jobs of(Phone phone) {
        return OF.computeIfAbsent(phone, Jobs::new);
    }

    /** A method the phone's API level does not have, as on a phone: NoSuchMethodError. */
    public static void requireApi(int level, String what) {
        if (Phone.current().sdk < level) {
            throw new NoSuchMethodError(what + " is Android API " + level + "'s, not " + Phone.current().sdk + "'s");
        }
    }

    private final class Job {
        final JobInfo info;
        /** The parameters of the run going on; null while the job waits. */
        JobParameters params;
        boolean notified;
        int notificationId;
        int endPolicy;
        long estimatedDownload;
        long transferredDownload;

        Job(JobInfo info) {
            this.info = info;
            this.estimatedDownload = info.getEstimatedNetworkDownloadBytes();
        }
    }

    private final Phone phone;
    public final JobScheduler scheduler = new JobScheduler(this);
    private final Map<Integer, Job> jobs = new LinkedHashMap<>();
    /** The job services bound in the process now, by class name. */
    private final Map<String, JobService> bound = new HashMap<>();
    /** Each service's android:permission in the manifest, by class name ("" when none). */
    private final Map<String, String> servicePermissions = new HashMap<>();
    private boolean networkUp = true;
    /** Each onStartJob, as "id" in order. */
    public final List<Integer> starts = new ArrayList<>();
    /** The ANRs the system raised, each as it would log it. */
    public final List<String> anrs = new ArrayList<>();
    /** What the system logged: refused schedules. */
    public final List<String> log = new ArrayList<>();

    private Jobs(Phone phone) {
        this.phone = phone;
        readServices(Path.of(System.getProperty("quellory.root", ".")).resolve("android/app/src/main/AndroidManifest.xml"));
        phone.deathWatchers.add(this::processDied);
    }

    private void readServices(Path manifest) {
        String text;
        try {
            text = Files.readString(manifest).replaceAll("(?s)<!--.*?-->", "");
        } catch (java.io.IOException e) {
            throw new IllegalStateException("No manifest at " + manifest, e);
        }
        Matcher service = Pattern.compile("(?s)<service\\b([^>]*)>").matcher(text);
        while (service.find()) {
            String name = attribute(service.group(1), "name");
            String permission = attribute(service.group(1), "permission");
            servicePermissions.put(name.startsWith(".") ? "app.quellory" + name : name, permission == null ? "" : permission);
        }
    }

    private static String attribute(String attributes, String name) {
        Matcher m = Pattern.compile("android:" + name + "\\s*=\\s*\"([^\"]*)\"").matcher(attributes);
        return m.find() ? m.group(1) : null;
    }

    // ---- the app's calls ----

    /** JobScheduler.schedule. */
    public synchronized int schedule(JobInfo info) {
        String service = info.getService().getClassName();
        String permission = servicePermissions.get(service);
        // JobSchedulerService.scheduleAsPackage: the service must be the app's, and only the system
        // may bind it (JobService.PERMISSION_BIND reference; "Scheduled service ... does not require
        // android.permission.BIND_JOB_SERVICE permission", an IllegalArgumentException).
        if (permission == null) {
            throw new IllegalArgumentException("No such service ComponentInfo{" + info.getService().getPackageName() + "/" + service + "}");
        }
        if (!JobService.PERMISSION_BIND.equals(permission)) {
            throw new IllegalArgumentException("Scheduled service ComponentInfo{" + info.getService().getPackageName() + "/" + service + "} does not require android.permission.BIND_JOB_SERVICE permission");
        }
        // JobInfo.Builder.setPersisted needs RECEIVE_BOOT_COMPLETED (its reference's
        // @RequiresPermission); JobSchedulerService throws at schedule() without it.
        if (info.isPersisted() && !phone.permissions.contains("android.permission.RECEIVE_BOOT_COMPLETED")) {
            throw new IllegalArgumentException("Error: requested job be persisted without holding RECEIVE_BOOT_COMPLETED permission.");
        }
        if (info.isUserInitiated()) {
            // Android 14+ (34): RUN_USER_INITIATED_JOBS, or a SecurityException
            // (JobSchedulerService.validateRunUserInitiatedJobsPermission; the uidt guide's manifest step).
            if (!phone.permissions.contains("android.permission.RUN_USER_INITIATED_JOBS")) {
                throw new SecurityException("android.permission.RUN_USER_INITIATED_JOBS required to schedule user-initiated jobs.");
            }
            // Android 14+ (34): "User initiated jobs must be scheduled while the application is
            // visible to the user" (developer.android.com/develop/background-work/background-tasks/uidt);
            // otherwise schedule() returns RESULT_FAILURE (JobSchedulerService: "not in a state to
            // schedule user-initiated jobs"). Of "the allowed conditions" only visibility is modelled.
            if (!phone.appVisible()) {
                log.add("Uid not in a state to schedule user-initiated jobs: job " + info.getId());
                return JobScheduler.RESULT_FAILURE;
            }
        }
        // JobScheduler.schedule: "If a job with the given ID is currently running, it will be stopped."
        Job existing = jobs.get(info.getId());
        if (existing != null && existing.params != null) {
            stop(existing, JobParameters.STOP_REASON_CANCELLED_BY_APP);
        }
        jobs.put(info.getId(), new Job(info));
        phone.post(this, this::runDue, 0);
        return JobScheduler.RESULT_SUCCESS;
    }

    public synchronized void cancel(int jobId) {
        Job job = jobs.get(jobId);
        if (job != null && job.params != null) {
            stop(job, JobParameters.STOP_REASON_CANCELLED_BY_APP);
        }
        jobs.remove(jobId);
    }

    /** The jobs scheduled, waiting or running (JobScheduler.getAllPendingJobs). */
    public synchronized List<JobInfo> pending() {
        return jobs.values().stream().map(j -> j.info).toList();
    }

    public synchronized JobInfo pending(int jobId) {
        Job job = jobs.get(jobId);
        return job == null ? null : job.info;
    }

    /** JobService.jobFinished: the run ends; a reschedule makes it wait for its constraints again. */
    public synchronized void finished(JobParameters params, boolean reschedule) {
        Job job = runningWith(params);
        if (job == null) {
            log.add("jobFinished for a job that is not running: " + params.getJobId());
            return;
        }
        ended(job);
        if (reschedule) {
            phone.post(this, this::runDue, 0);
        } else {
            jobs.remove(job.info.getId());
        }
        unbindIdle();
    }

    /** JobService.setNotification, Android 14+ (34). */
    public synchronized void setNotification(JobParameters params, int id, Notification notification, int policy) {
        if (notification == null) {
            throw new NullPointerException("notification");
        }
        if (policy != JobService.JOB_END_NOTIFICATION_POLICY_DETACH && policy != JobService.JOB_END_NOTIFICATION_POLICY_REMOVE) {
            throw new IllegalArgumentException("Invalid job end notification policy: " + policy);
        }
        Job job = runningWith(params);
        if (job == null) {
            log.add("setNotification for a job that is not running: " + params.getJobId());
            return;
        }
        if (job.notified && job.notificationId != id) {
            phone.cancel(null, job.notificationId);
        }
        job.notified = true;
        job.notificationId = id;
        job.endPolicy = policy;
        // Shown as notify() shows it: its channel must exist (26+) and, 33+, the permission be granted
        // (without it the job still runs; its notice is in the task manager only: the uidt guide).
        phone.notify(null, id, notification);
    }

    public synchronized void estimated(JobParameters params, long download, long upload) {
        Job job = runningWith(params);
        if (job != null) {
            job.estimatedDownload = download;
        }
    }

    public synchronized void transferred(JobParameters params, long download, long upload) {
        Job job = runningWith(params);
        if (job != null) {
            job.transferredDownload = download;
        }
    }

    // ---- the system's side, for the tests to drive ----

    /** A service of the test's own, declared as a manifest would with {@code permission} ("" for none). */
    public synchronized void declareService(String className, String permission) {
        servicePermissions.put(className, permission);
    }

    public synchronized boolean running(int jobId) {
        Job job = jobs.get(jobId);
        return job != null && job.params != null;
    }

    public synchronized long estimatedDownload(int jobId) {
        Job job = jobs.get(jobId);
        return job == null ? Long.MIN_VALUE : job.estimatedDownload;
    }

    public synchronized long transferredDownload(int jobId) {
        Job job = jobs.get(jobId);
        return job == null ? Long.MIN_VALUE : job.transferredDownload;
    }

    /** The network comes or goes: a job that needs one is stopped (STOP_REASON_CONSTRAINT_CONNECTIVITY) and waits for it. */
    public void setNetwork(boolean up) {
        synchronized (this) {
            networkUp = up;
            if (up) {
                phone.post(this, this::runDue, 0);
                return;
            }
            for (Job job : List.copyOf(jobs.values())) {
                if (job.params != null && job.info.getNetworkType() != JobInfo.NETWORK_TYPE_NONE) {
                    stop(job, JobParameters.STOP_REASON_CONSTRAINT_CONNECTIVITY);
                }
            }
            unbindIdle();
        }
    }

    /**
     * The system stops a running job for {@code reason} (JobParameters.STOP_REASON_*, 31+): onStopJob,
     * whose true asks for it again. STOP_REASON_USER ("The user stopped the job. This can happen
     * either through force-stop, adb shell commands, uninstalling, or some other UI", the
     * JobParameters reference; the task manager's Stop of Android 13+) is never run again.
     */
    public synchronized void stop(int jobId, int reason) {
        Job job = jobs.get(jobId);
        if (job == null || job.params == null) {
            throw new IllegalStateException("job " + jobId + " is not running");
        }
        stop(job, reason);
        unbindIdle();
    }

    /** Later, when the system lets waiting jobs run (a quota that came back): each whose constraints hold starts. */
    public void runDue() {
        List<Job> due = new ArrayList<>();
        synchronized (this) {
            for (Job job : jobs.values()) {
                if (job.params == null && (networkUp || job.info.getNetworkType() == JobInfo.NETWORK_TYPE_NONE)) {
                    due.add(job);
                }
            }
        }
        for (Job job : due) {
            start(job);
        }
    }

    /**
     * The phone restarts: the process dies, the jobs that were not persisted go and the persisted
     * ones wait on the new phone (JobInfo.Builder.setPersisted: "Set whether or not to persist this
     * job across device reboots"), which runs them once booted. The files stay.
     */
    public Phone reboot() {
        phone.killProcess();
        Phone next = Phone.start(phone.sdk, phone.filesDir());
        Jobs after = of(next);
        synchronized (this) {
            after.networkUp = networkUp;
            for (Job job : jobs.values()) {
                if (job.info.isPersisted()) {
                    after.jobs.put(job.info.getId(), after.new Job(job.info));
                }
            }
        }
        next.post(after, after::runDue, RERUN_DELAY_MS);
        return next;
    }

    // ---- how a run goes ----

    private void start(Job job) {
        JobService service;
        JobParameters params;
        boolean made = false;
        synchronized (this) {
            if (job.params != null || jobs.get(job.info.getId()) != job) {
                return;
            }
            String name = job.info.getService().getClassName();
            service = bound.get(name);
            if (service == null) {
                try {
                    service = (JobService) Class.forName(name).getDeclaredConstructor().newInstance();
                } catch (ReflectiveOperationException e) {
                    throw new IllegalStateException(e);
                }
                service.attachTo(phone.context());
                bound.put(name, service);
                made = true;
            }
            // Android 14+ (34): run as user-initiated only then; isUserInitiatedJob tells the app.
            params = new JobParameters(job.info.getId(), job.info.isUserInitiated() && phone.sdk >= 34);
            job.params = params;
            job.notified = false;
            starts.add(job.info.getId());
        }
        // On the main looper, outside the system's lock, as the app's callbacks run.
        if (made) {
            service.onCreate();
        }
        boolean goesOn = service.onStartJob(params);
        synchronized (this) {
            if (job.params != params) {
                return;
            }
            if (!goesOn) {
                // "Returning false from this method means your job is already finished."
                ended(job);
                jobs.remove(job.info.getId());
                unbindIdle();
                return;
            }
            if (params.isUserInitiatedJob()) {
                phone.post(this, () -> notificationDeadline(job, params), NOTIFICATION_DEADLINE_MS);
            }
        }
    }

    private synchronized void notificationDeadline(Job job, JobParameters params) {
        if (job.params != params || job.notified) {
            return;
        }
        anrs.add("ANR: user-initiated job " + job.info.getId() + " did not call setNotification within 10 s of onStartJob");
        ended(job);
        jobs.remove(job.info.getId());
        unbindIdle();
    }

    private void stop(Job job, int reason) {
        JobParameters params = job.params;
        params.stopFor(reason);
        JobService service = bound.get(job.info.getService().getClassName());
        boolean again = service != null && service.onStopJob(params);
        if (job.params != params) {
            return;
        }
        ended(job);
        if (!again || reason == JobParameters.STOP_REASON_USER || reason == JobParameters.STOP_REASON_CANCELLED_BY_APP) {
            jobs.remove(job.info.getId());
        }
    }

    /** The run is over: its notification goes when the job asked so (JOB_END_NOTIFICATION_POLICY_REMOVE). */
    private void ended(Job job) {
        if (job.notified && job.endPolicy == JobService.JOB_END_NOTIFICATION_POLICY_REMOVE) {
            phone.cancel(null, job.notificationId);
        }
        job.params = null;
        job.notified = false;
    }

    private Job runningWith(JobParameters params) {
        Job job = jobs.get(params.getJobId());
        return job != null && job.params == params ? job : null;
    }

    /** A job service with no job running is unbound, and so destroyed. */
    private void unbindIdle() {
        for (String name : List.copyOf(bound.keySet())) {
            boolean busy = jobs.values().stream().anyMatch(j -> j.params != null && j.info.getService().getClassName().equals(name));
            if (!busy) {
                JobService gone = bound.remove(name);
                phone.post(this, gone::onDestroy, 0);
            }
        }
    }

    /**
     * The process died with jobs running: their services go without onStopJob, and the system
     * runs each job again in a new process (JobServiceContext, on a service that died: the job is
     * rescheduled; the uidt guide: such jobs are "re-run" by the system).
     */
    private synchronized void processDied() {
        bound.clear();
        for (Job job : jobs.values()) {
            job.params = null;
            job.notified = false;
        }
        if (!jobs.isEmpty()) {
            phone.post(this, this::runDue, RERUN_DELAY_MS);
        }
    }
}
