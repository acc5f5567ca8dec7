package app.quellory;

/** Why a transfer failed, with the code that the retry rules (RetryPolicy) go by. */
final class TransferFailure extends Exception {

    private static final long serialVersionUID = 1L;

    final String code;
    /** The HTTP status that the failure is about, or null. */
    final Integer status;

    TransferFailure(String code, String message) {
        this(code, message, null);
    }

    TransferFailure(String code, String message, Integer status) {
        super(message);
        this.code = code;
        this.status = status;
    }

    static TransferFailure stalled(long stallTimeoutMs) {
        double seconds = Math.round(stallTimeoutMs / 100.0) / 10.0;
        String shown = seconds == Math.rint(seconds) ? Long.toString((long) seconds) : Double.toString(seconds);
        return new TransferFailure("stalled", "No data came for " + shown + " s");
    }

    static TransferFailure aborted() {
        return new TransferFailure("aborted", "The download was stopped");
    }

    static TransferFailure rangeMismatch(String message) {
        return new TransferFailure("range-mismatch", message);
    }
}
