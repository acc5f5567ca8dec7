// The native sources behind the modelled phone: Capacitor's own bridge script, and the plugin
// headers read from the real Java and Kotlin sources, as the app's APK would carry them.
import bridgeScript from '/node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js?raw';
import basePlugin from '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java?raw';
import cookies from '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorCookies.java?raw';
import http from '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java?raw';
import systemBars from '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java?raw';
import webView from '/node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/WebView.java?raw';
import app from '/node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java?raw';
import appLauncher from '/node_modules/@capacitor/app-launcher/android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java?raw';
import network from '/node_modules/@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java?raw';
import filesystem from '/node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt?raw';
import share from '/node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java?raw';
import fileOpener from '/node_modules/@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpenerPlugin.java?raw';
import { pluginHeaders } from './plugin_sources.ts';

// Our own plugins, whatever is there now.
const ours = import.meta.glob<string>('/android/app/src/main/java/**/*.java', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * Raw text because of the `?raw` import: nothing of the script runs when this module is loaded.
 */
export { bridgeScript };

export const nativeHeaders = pluginHeaders(
  [
    cookies,
    http,
    systemBars,
    webView,
    app,
    appLauncher,
    filesystem,
    network,
    fileOpener,
    share,
    ...Object.values(ours),
  ],
  basePlugin,
);
