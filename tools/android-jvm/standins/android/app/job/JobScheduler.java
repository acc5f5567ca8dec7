// android.app.job.JobScheduler on the JVM: the app's side of the stand-in system's job scheduler
// (quellory.standins.Jobs), which enforces the rules of schedule().
package android.app.job;

import java.util.List;
import quellory.standins.Jobs;

public class JobScheduler {

    public static final int RESULT_FAILURE = 0;
    public static final int RESULT_SUCCESS = 1;

    private final Jobs jobs;

    /** The stand-in phone's. */
    public JobScheduler(Jobs jobs) {
        this.jobs = jobs;
    }

    public int schedule(JobInfo job) {
        return jobs.schedule(job);
    }

    public void cancel(int jobId) {
        jobs.cancel(jobId);
    }

    public void cancelAll() {
        for (JobInfo job : jobs.pending()) {
            jobs.cancel(job.getId());
        }
    }

    public JobInfo getPendingJob(int jobId) {
        return jobs.pending(jobId);
    }

    public List<JobInfo> getAllPendingJobs() {
        return jobs.pending();
    }
}
