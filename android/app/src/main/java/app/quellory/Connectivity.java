package app.quellory;

import java.util.function.BooleanSupplier;

/** The device's network, as the run sees it. */
interface Connectivity {
    boolean connected();

    /** Returns once connected, or when stopped.getAsBoolean() turns true (checked often). */
    void awaitConnected(BooleanSupplier stopped) throws InterruptedException;

    Connectivity ALWAYS = new Connectivity() {
        @Override
        public boolean connected() {
            return true;
        }

        @Override
        public void awaitConnected(BooleanSupplier stopped) {
            // Always connected: nothing to wait for.
        }
    };
}
