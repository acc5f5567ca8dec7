/*
 * Parses the app's main manifest once and holds its elements against what the app needs from
 * Android: permissions, private components, sharing, storage, plain HTTP and theming. The one
 * application element and its launcher activity are picked out while the module loads, so a
 * manifest without them fails the whole run before a test starts. The tests only read these shared
 * elements, so their order does not matter. Three of them follow the manifest into resource files:
 * the network security config, the FileProvider's paths and the styles.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidAttr, childNames, children, readAndroidXml } from './android_xml.ts';

const appSrc = join(import.meta.dirname, '../../android/app/src');
const manifest = readAndroidXml(join(appSrc, 'main/AndroidManifest.xml'));

/**
 * Returns the single element of a list and throws on none or several, so a duplicate declaration
 * fails a test just as a missing one does. Two matches for the launcher would read "expected one
 * launcher activity, found 2".
 */
function only<T>(items: T[], what: string): T {
  if (items.length !== 1) throw new Error(`expected one ${what}, found ${items.length}`);
  return items[0] as T;
}

const application = only(children(manifest, 'application'), '<application>');
/**
 * The launcher is found by its MAIN action and not by its class name, so renaming the class does
 * not break the tests that use it.
 */
const mainActivity = only(
  children(application, 'activity').filter((activity) =>
    children(activity, 'intent-filter').some((filter) =>
      childNames(filter, 'action').includes('android.intent.action.MAIN'),
    ),
  ),
  'launcher activity',
);

describe('AndroidManifest.xml', () => {
  it('asks for exactly the storage permissions each Android version needs, never MANAGE_EXTERNAL_STORAGE, and those of the download service', () => {
    const permissions = children(manifest, 'uses-permission').map((p) => ({
      name: androidAttr(p, 'name'),
      maxSdkVersion: androidAttr(p, 'maxSdkVersion'),
    }));
    // arrayContaining ignores order and would let extra permissions pass, so the length check
    // below has to go with it. The maxSdkVersion of 32 ends the old read permission where Android
    // 13's READ_MEDIA permissions take over.
    expect(permissions).toEqual(
      expect.arrayContaining([
        { name: 'android.permission.INTERNET', maxSdkVersion: undefined },
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
        { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '29' },
        { name: 'android.permission.READ_MEDIA_IMAGES', maxSdkVersion: undefined },
        { name: 'android.permission.READ_MEDIA_VIDEO', maxSdkVersion: undefined },
        { name: 'android.permission.READ_MEDIA_AUDIO', maxSdkVersion: undefined },
        { name: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED', maxSdkVersion: undefined },
        { name: 'android.permission.FOREGROUND_SERVICE', maxSdkVersion: undefined },
        { name: 'android.permission.FOREGROUND_SERVICE_DATA_SYNC', maxSdkVersion: undefined },
        { name: 'android.permission.POST_NOTIFICATIONS', maxSdkVersion: undefined },
        { name: 'android.permission.ACCESS_NETWORK_STATE', maxSdkVersion: undefined },
        { name: 'android.permission.WAKE_LOCK', maxSdkVersion: undefined },
        { name: 'android.permission.RUN_USER_INITIATED_JOBS', maxSdkVersion: undefined },
        { name: 'android.permission.RECEIVE_BOOT_COMPLETED', maxSdkVersion: undefined },
      ]),
    );
    // The list above holds 14 different entries, so a length of 14 leaves no room for an extra or
    // repeated permission. Adding one to the manifest means changing both the list and this
    // number.
    expect(permissions).toHaveLength(14);
  });

  it('lets only the system bind the download jobs, and hears the reboot in a private receiver', () => {
    const jobs = only(
      children(application, 'service').filter(
        (s) => androidAttr(s, 'name') === '.DownloadJobService',
      ),
      'DownloadJobService',
    );
    // JobScheduler refuses to schedule a job whose service lacks this permission.
    expect(androidAttr(jobs, 'permission')).toBe('android.permission.BIND_JOB_SERVICE');
    // The system can still bind a service that is not exported, so this shuts out other apps
    // without stopping the jobs.
    expect(androidAttr(jobs, 'exported')).toBe('false');
    // With no type declared, the foreground check in wiring.ts asks for no type permission here,
    // but it does report the service if its class calls startForeground.
    expect(androidAttr(jobs, 'foregroundServiceType')).toBeUndefined();
    const boot = only(
      children(application, 'receiver').filter(
        (r) => androidAttr(r, 'name') === '.DownloadBootReceiver',
      ),
      'DownloadBootReceiver',
    );
    // The system's broadcast reaches a receiver that is not exported.
    expect(androidAttr(boot, 'exported')).toBe('false');
    // Actions of all the receiver's filters are gathered into one list, so a second action fails
    // this, even in a filter of its own.
    expect(
      children(boot, 'intent-filter').flatMap((filter) => childNames(filter, 'action')),
    ).toEqual(['android.intent.action.BOOT_COMPLETED']);
  });

  it("takes the jobs' notification buttons in a private receiver that starts no service", () => {
    const buttons = only(
      children(application, 'receiver').filter((r) => androidAttr(r, 'name') === '.NoticeReceiver'),
      'NoticeReceiver',
    );
    // Reached only by the app's own explicit PendingIntents: no other app may send it a Cancel.
    expect(androidAttr(buttons, 'exported')).toBe('false');
    // Without an intent filter, no implicit broadcast can be matched to this receiver; a sender
    // has to name it.
    expect(children(buttons, 'intent-filter')).toEqual([]);
  });

  it('keeps the activity, and so every transfer, through each change a user can make', () => {
    // Android destroys and recreates an activity on a configuration change that its configChanges
    // does not list. The value is split at "|" so that whole names are compared: "keyboardHidden"
    // alone does not count as "keyboard".
    const handled = (androidAttr(mainActivity, 'configChanges') ?? '').split('|');
    // What remains after the filter are the changes the manifest lacks, so a failure shows them by
    // name. Further values in the manifest are accepted.
    expect(
      [
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'keyboard',
        'keyboardHidden',
        'navigation',
        'touchscreen',
        'locale',
        'layoutDirection',
        'uiMode',
        'density',
        'fontScale',
        'fontWeightAdjustment',
        'colorMode',
        'mcc',
        'mnc',
      ].filter((change) => !handled.includes(change)),
    ).toEqual([]);
  });

  it('keeps the legacy storage view on Android 10', () => {
    // Android 10 brought scoped storage, and this attribute opts out of it there, in step with the
    // write permission that ends at SDK 29.
    expect(androidAttr(application, 'requestLegacyExternalStorage')).toBe('true');
  });

  it('allows plain HTTP for the links users paste, in release builds too', () => {
    // The attribute stays absent so that the network security config is the one place that decides
    // about plain HTTP.
    expect(androidAttr(application, 'usesCleartextTraffic')).toBeUndefined();
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Reads the config of one source set. A debug build takes the debug file in place of main's
    // file of the same name, so each has to be checked. A domain-config would overrule the base
    // for its hosts, hence none may be there.
    const cleartext = (sourceSet: string) => {
      const config = readAndroidXml(join(appSrc, sourceSet, 'res/xml/network_security_config.xml'));
      expect(children(config, 'domain-config')).toEqual([]);
      return only(children(config, 'base-config'), '<base-config>').getAttribute(
        'cleartextTrafficPermitted',
      );
    };
    expect(cleartext('main')).toBe('true');
    expect(cleartext('debug')).toBe('true');
  });

  it('declares that it looks for https viewers, so canOpenUrl works on Android 11+', () => {
    const queries = only(children(manifest, 'queries'), '<queries>');
    // Action and scheme have to stand in the same intent element; VIEW in one and https in another
    // would not declare this query.
    const viewsHttps = children(queries, 'intent').some(
      (intent) =>
        childNames(intent, 'action').includes('android.intent.action.VIEW') &&
        children(intent, 'data').some((data) => androidAttr(data, 'scheme') === 'https'),
    );
    expect(viewsHttps).toBe(true);
  });

  it('receives text shared from other apps in the main activity', () => {
    // One filter must hold the action, the category and the type together, because Android matches
    // an intent against a filter as a whole.
    const receivesShares = children(mainActivity, 'intent-filter').some(
      (filter) =>
        childNames(filter, 'action').includes('android.intent.action.SEND') &&
        // Implicit intents only reach filters with the DEFAULT category.
        childNames(filter, 'category').includes('android.intent.category.DEFAULT') &&
        children(filter, 'data').some((data) => androidAttr(data, 'mimeType') === 'text/plain'),
    );
    expect(receivesShares).toBe(true);
    expect(androidAttr(mainActivity, 'exported')).toBe('true');
  });

  it('shares files on every storage volume through the FileProvider the file opener uses', () => {
    const provider = only(
      children(application, 'provider').filter(
        (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
      ),
      'FileProvider',
    );
    // The file opener asks for "<package name>.fileprovider".
    expect(androidAttr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    // FileProvider itself throws when it is set up exported or without grantUriPermissions, so the
    // app would fail at launch.
    expect(androidAttr(provider, 'exported')).toBe('false');
    expect(androidAttr(provider, 'grantUriPermissions')).toBe('true');
    const meta = only(
      children(provider, 'meta-data').filter(
        (m) => androidAttr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      ),
      'FILE_PROVIDER_PATHS',
    );
    expect(androidAttr(meta, 'resource')).toBe('@xml/file_paths');

    const paths = readAndroidXml(join(appSrc, 'main/res/xml/file_paths.xml'));
    // Strips a leading "." and slashes and any trailing slashes, so "./storage/" becomes
    // "storage", while "." and "/" become the empty path, which stands for the whole file system.
    const rootPaths = children(paths, 'root-path').map((p) =>
      (p.getAttribute('path') ?? '').replace(/^\.?\/*|\/+$/g, ''),
    );
    // A path on a removable card, outside the primary storage: a root of "storage" covers it, but
    // "storage/emulated" does not. The slash added in the comparison keeps a root such as "stor"
    // from matching.
    const sdCardFile = 'storage/1A2B-3C4D/Download/a.mp4';
    expect(rootPaths.some((root) => root === '' || sdCardFile.startsWith(`${root}/`))).toBe(true);
  });

  it('keeps the system from darkening the app on its own in dark mode, in every theme it runs in', () => {
    const styles = readAndroidXml(join(appSrc, 'main/res/values/styles.xml'));
    // Reads the item from the named style alone and does not follow its parent, so each theme has
    // to state the value itself. A style without it gives undefined, which fails the comparison
    // below.
    const forceDark = (name: string) =>
      children(
        only(
          children(styles, 'style').filter((style) => style.getAttribute('name') === name),
          name,
        ),
        'item',
      )
        .find((item) => item.getAttribute('name') === 'android:forceDarkAllowed')
        ?.textContent?.trim();
    const themes = [
      androidAttr(application, 'theme'),
      // Capacitor's activity swaps its launch theme for this one once it starts.
      '@style/AppTheme.NoActionBar',
    ];
    for (const theme of themes)
      expect(forceDark((theme ?? '').replace('@style/', ''))).toBe('false');
  });
});
