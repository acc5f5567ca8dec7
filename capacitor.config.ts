import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quellory',
  appName: 'Quellory',
  webDir: 'dist',
  // fetch goes through native code on the phone (no CORS); it buffers, so JSON only.
  plugins: { CapacitorHttp: { enabled: true } },
};

export default config;
