/** The native shell's settings (read by the Capacitor command-line tools). */
interface CapacitorShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorShellConfig = {
  appId: 'app.quellory',
  appName: 'Quellory',
  webDir: 'dist',
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
