// android.app.job.JobParameters on the JVM: what the stand-in JobScheduler (quellory.standins.Jobs)
// gives onStartJob, and the stop reason it sets before onStopJob (getStopReason, Android 12+).
package android.app.job;

import quellory.standins.Jobs;

public class JobParameters {

    public static final int STOP_REASON_UNDEFINED = 0;
    public static final int STOP_REASON_CANCELLED_BY_APP = 1;
    public static final int STOP_REASON_PREEMPT = 2;
    public static final int STOP_REASON_TIMEOUT = 3;
    public static final int STOP_REASON_DEVICE_STATE = 4;
    public static final int STOP_REASON_CONSTRAINT_BATTERY_NOT_LOW = 5;
    public static final int STOP_REASON_CONSTRAINT_CHARGING = 6;
    public static final int STOP_REASON_CONSTRAINT_CONNECTIVITY = 7;
    public static final int STOP_REASON_CONSTRAINT_DEVICE_IDLE = 8;
    public static final int STOP_REASON_CONSTRAINT_STORAGE_NOT_LOW = 9;
    public static final int STOP_REASON_QUOTA = 10;
    public static final int STOP_REASON_BACKGROUND_RESTRICTION = 11;
    public static final int STOP_REASON_APP_STANDBY = 12;
    public static final int STOP_REASON_USER = 13;
    public static final int STOP_REASON_SYSTEM_PROCESSING = 14;
    public static final int STOP_REASON_ESTIMATED_APP_LAUNCH_TIME_CHANGED = 15;

    private final int jobId;
    private final boolean userInitiated;
    private int stopReason = STOP_REASON_UNDEFINED;

    /** The stand-in system's: one per run of a job. */
    public JobParameters(int jobId, boolean userInitiated) {
        this.jobId = jobId;
        this.userInitiated = userInitiated;
    }

    public int getJobId() {
        return jobId;
    }

    /** Android 12 (31). */
    public int getStopReason() {
        Jobs.requireApi(31, "JobParameters.getStopReason");
        return stopReason;
    }

    /** Android 14 (34): whether the system runs it as user-initiated, with that kind's notification rule. */
    public boolean isUserInitiatedJob() {
        Jobs.requireApi(34, "JobParameters.isUserInitiatedJob");
        return userInitiated;
    }

    /** The stand-in system's, before it calls onStopJob. */
    public void stopFor(int reason) {
        this.stopReason = reason;
    }
}
