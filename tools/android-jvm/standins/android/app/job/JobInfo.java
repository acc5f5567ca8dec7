// android.app.job.JobInfo on the JVM. Its Builder enforces at build() what JobInfo.enforceValidity
// does for user-initiated jobs (AOSP apex/jobscheduler/framework/java/android/app/job/JobInfo.java,
// Android 14+), and each setter exists only from the API level that added it.
package android.app.job;

import android.content.ComponentName;
import quellory.standins.Jobs;

public class JobInfo {

    public static final int NETWORK_TYPE_NONE = 0;
    public static final int NETWORK_TYPE_ANY = 1;
    public static final int NETWORK_TYPE_UNMETERED = 2;
    public static final int NETWORK_TYPE_NOT_ROAMING = 3;
    public static final int NETWORK_TYPE_CELLULAR = 4;
    public static final int NETWORK_BYTES_UNKNOWN = -1;

    private final int id;
    private final ComponentName service;
    private final boolean userInitiated;
    private final int networkType;
    private final boolean persisted;
    private final long downloadBytes;
    private final long uploadBytes;

    private JobInfo(Builder b) {
        id = b.id;
        service = b.service;
        userInitiated = b.userInitiated;
        networkType = b.networkType;
        persisted = b.persisted;
        downloadBytes = b.downloadBytes;
        uploadBytes = b.uploadBytes;
    }

    public int getId() {
        return id;
    }

    public ComponentName getService() {
        return service;
    }

    public boolean isUserInitiated() {
        return userInitiated;
    }

    public boolean isPersisted() {
        return persisted;
    }

    public int getNetworkType() {
        return networkType;
    }

    public long getEstimatedNetworkDownloadBytes() {
        return downloadBytes;
    }

    public long getEstimatedNetworkUploadBytes() {
        return uploadBytes;
    }

    public static final class Builder {

        private final int id;
        private final ComponentName service;
        private boolean userInitiated;
        private int networkType = NETWORK_TYPE_NONE;
        private boolean persisted;
        private long downloadBytes = NETWORK_BYTES_UNKNOWN;
        private long uploadBytes = NETWORK_BYTES_UNKNOWN;
        private long minLatency;
        private boolean deadline;
        private boolean periodic;
        private boolean prefetch;

        public Builder(int jobId, ComponentName jobService) {
            this.id = jobId;
            this.service = jobService;
        }

        /** Android 14 (34). */
        public Builder setUserInitiated(boolean userInitiated) {
            Jobs.requireApi(34, "JobInfo.Builder.setUserInitiated");
            this.userInitiated = userInitiated;
            return this;
        }

        public Builder setRequiredNetworkType(int networkType) {
            this.networkType = networkType;
            return this;
        }

        /** Android 9 (28); JobInfo.enforceValidity refuses a negative estimate other than NETWORK_BYTES_UNKNOWN. */
        public Builder setEstimatedNetworkBytes(long download, long upload) {
            Jobs.requireApi(28, "JobInfo.Builder.setEstimatedNetworkBytes");
            if (download < NETWORK_BYTES_UNKNOWN || upload < NETWORK_BYTES_UNKNOWN) {
                throw new IllegalArgumentException("Invalid network bytes: " + download + ", " + upload);
            }
            this.downloadBytes = download;
            this.uploadBytes = upload;
            return this;
        }

        /** Needs RECEIVE_BOOT_COMPLETED, which JobScheduler.schedule checks. */
        public Builder setPersisted(boolean persisted) {
            this.persisted = persisted;
            return this;
        }

        public Builder setMinimumLatency(long ms) {
            this.minLatency = ms;
            return this;
        }

        public Builder setOverrideDeadline(long ms) {
            this.deadline = true;
            return this;
        }

        public Builder setPeriodic(long intervalMs) {
            this.periodic = true;
            return this;
        }

        public Builder setPrefetch(boolean prefetch) {
            this.prefetch = prefetch;
            return this;
        }

        /**
         * JobInfo.enforceValidity, Android 14+ (34), for a user-initiated job: no time delay, no
         * deadline, not periodic, not a prefetch job, and a network constraint, each refused with
         * an IllegalArgumentException of these words. (Its rule that such a job runs at the
         * highest priority is not modelled: our jobs set none.)
         */
        public JobInfo build() {
            if (userInitiated) {
                if (minLatency > 0) {
                    throw new IllegalArgumentException("A user-initiated job cannot have a time delay");
                }
                if (deadline) {
                    throw new IllegalArgumentException("A user-initiated job cannot have a deadline");
                }
                if (periodic) {
                    throw new IllegalArgumentException("A user-initiated job cannot be periodic");
                }
                if (prefetch) {
                    throw new IllegalArgumentException("A user-initiated job cannot also be a prefetch job");
                }
                if (networkType == NETWORK_TYPE_NONE) {
                    throw new IllegalArgumentException("A user-initiated data transfer job must specify a valid network type");
                }
            }
            return new JobInfo(this);
        }
    }
}
