package app.quellory;

import android.app.job.JobParameters;

/**
 * What a user-initiated job's stop reason (JobParameters.getStopReason, Android 12+) means for its
 * download: the reason the row shows, and whether the job asks to run again. Plain Java.
 */
final class StopReasons {

    private StopReasons() {}

    /** The download's pauseReason (DownloadEntry.PAUSE_REASONS) after a stop for {@code stopReason}. */
    static String pauseReason(int stopReason) {
        return switch (stopReason) {
            case JobParameters.STOP_REASON_CONSTRAINT_CONNECTIVITY -> "network";
            case JobParameters.STOP_REASON_USER -> "task-manager";
            // Android 16 adds STOP_REASON_TIMEOUT_ABANDONED (16): a job that ran out of time too.
            case JobParameters.STOP_REASON_QUOTA, JobParameters.STOP_REASON_TIMEOUT, JobParameters.STOP_REASON_APP_STANDBY, 16 -> "quota";
            case JobParameters.STOP_REASON_BACKGROUND_RESTRICTION -> "restricted";
            case JobParameters.STOP_REASON_CONSTRAINT_BATTERY_NOT_LOW, JobParameters.STOP_REASON_CONSTRAINT_CHARGING -> "battery";
            case JobParameters.STOP_REASON_CONSTRAINT_STORAGE_NOT_LOW -> "storage";
            default -> "device";
        };
    }

    /**
     * Whether onStopJob asks for the job again. Not after the user stopped it (the task manager,
     * a force stop) nor after our own cancel: the user's word stands, and the app may start it
     * again while visible.
     */
    static boolean runAgain(int stopReason) {
        return stopReason != JobParameters.STOP_REASON_USER && stopReason != JobParameters.STOP_REASON_CANCELLED_BY_APP;
    }
}
