package app.quellory;

import android.app.DownloadManager;

/** DownloadManager's COLUMN_REASON of a failed or waiting job, in words. */
final class DownloadReasons {

    private DownloadReasons() {}

    static String describe(int reason) {
        // A failed job whose server answered with an error status carries that status.
        if (reason >= 100 && reason < 600) {
            return "HTTP " + reason;
        }
        return switch (reason) {
            case DownloadManager.ERROR_CANNOT_RESUME -> "Cannot resume";
            case DownloadManager.ERROR_DEVICE_NOT_FOUND -> "Storage not found";
            case DownloadManager.ERROR_FILE_ALREADY_EXISTS -> "File already exists";
            case DownloadManager.ERROR_FILE_ERROR -> "File error";
            case DownloadManager.ERROR_HTTP_DATA_ERROR -> "HTTP data error";
            case DownloadManager.ERROR_INSUFFICIENT_SPACE -> "Insufficient space";
            case DownloadManager.ERROR_TOO_MANY_REDIRECTS -> "Too many redirects";
            case DownloadManager.ERROR_UNHANDLED_HTTP_CODE -> "Unhandled HTTP code";
            default -> "Unknown error (" + reason + ")";
        };
    }

    /** Why a pending or paused job waits. */
    static String waiting(int status, int reason) {
        if (status == DownloadManager.STATUS_PENDING) {
            return "Waiting to start";
        }
        return switch (reason) {
            case DownloadManager.PAUSED_WAITING_TO_RETRY -> "Waiting to retry";
            case DownloadManager.PAUSED_WAITING_FOR_NETWORK -> "Waiting for network";
            case DownloadManager.PAUSED_QUEUED_FOR_WIFI -> "Queued for Wi-Fi";
            default -> "Paused";
        };
    }
}
