package app.quellory;

/** What to do after a failed try, as retry_policy.ts decides: resume after a wait, start over, or give up. */
enum RetryPolicy {
    RETRY,
    RESTART,
    FAIL;

    static RetryPolicy after(TransferFailure failure) {
        return after(failure, false);
    }

    /** {@code rangeRefusedBefore}: the run started over for a refused range (416) already. */
    static RetryPolicy after(TransferFailure failure, boolean rangeRefusedBefore) {
        return after(failure.code, failure.status, rangeRefusedBefore);
    }

    static RetryPolicy after(String code, Integer status, boolean rangeRefusedBefore) {
        switch (code) {
            case "network":
            case "stalled":
            case "short-body":
                return RETRY;
            case "range-mismatch":
                return RESTART;
            case "status": {
                int given = status == null ? 0 : status;
                // A range past a length kept from before starts over; refused again, it never will do.
                if (given == 416) {
                    return rangeRefusedBefore ? FAIL : RESTART;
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
