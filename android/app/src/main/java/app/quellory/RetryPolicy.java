package app.quellory;

/** What to do after a failed try, as retry_policy.ts decides: resume after a wait, start over, or give up. */
enum RetryPolicy {
    RETRY,
    RESTART,
    FAIL;

    static RetryPolicy after(TransferFailure failure) {
        return after(failure.code, failure.status);
    }

    static RetryPolicy after(String code, Integer status) {
        switch (code) {
            case "network":
            case "stalled":
            case "short-body":
                return RETRY;
            case "range-mismatch":
                return RESTART;
            case "status": {
                int given = status == null ? 0 : status;
                if (given == 416) {
                    return RESTART;
                }
                return given >= 500 || given == 408 || given == 429 ? RETRY : FAIL;
            }
            default:
                return FAIL;
        }
    }

    String wire() {
        return name().toLowerCase(java.util.Locale.ROOT);
    }
}
