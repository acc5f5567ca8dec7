// android.app.job.JobService on the JVM: the stand-in system (quellory.standins.Jobs) makes it,
// calls onStartJob and onStopJob on the main looper, and checks what the job asks of it.
package android.app.job;

import android.app.Notification;
import android.app.Service;
import android.content.Intent;
import android.os.IBinder;
import quellory.standins.Jobs;
import quellory.standins.Phone;

public abstract class JobService extends Service {

    public static final String PERMISSION_BIND = "android.permission.BIND_JOB_SERVICE";
    public static final int JOB_END_NOTIFICATION_POLICY_DETACH = 0;
    public static final int JOB_END_NOTIFICATION_POLICY_REMOVE = 1;

    public abstract boolean onStartJob(JobParameters params);

    public abstract boolean onStopJob(JobParameters params);

    public final void jobFinished(JobParameters params, boolean wantsReschedule) {
        Jobs.of(Phone.current()).finished(params, wantsReschedule);
    }

    /** Android 14 (34). */
    public final void setNotification(JobParameters params, int notificationId, Notification notification, int jobEndNotificationPolicy) {
        Jobs.requireApi(34, "JobService.setNotification");
        Jobs.of(Phone.current()).setNotification(params, notificationId, notification, jobEndNotificationPolicy);
    }

    /** Android 14 (34). */
    public final void updateEstimatedNetworkBytes(JobParameters params, long downloadBytes, long uploadBytes) {
        Jobs.requireApi(34, "JobService.updateEstimatedNetworkBytes");
        Jobs.of(Phone.current()).estimated(params, downloadBytes, uploadBytes);
    }

    /** Android 14 (34). */
    public final void updateTransferredNetworkBytes(JobParameters params, long downloadBytes, long uploadBytes) {
        Jobs.requireApi(34, "JobService.updateTransferredNetworkBytes");
        Jobs.of(Phone.current()).transferred(params, downloadBytes, uploadBytes);
    }

    @Override
    public final IBinder onBind(Intent intent) {
        return null;
    }
}
