// The Android project's wiring (wiring.ts) as it is, and as each fault that javac and aapt2 let
// through would leave it: each must be named.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appJava, appManifest, projectRoot, brokenSources } from './project_sources.ts';
import { wiringProblems, type AndroidProject } from './wiring.ts';

/**
 * Read from disk once and shared; the broken variants are copies, so no test sees another's fault.
 * The namespace pattern takes the Gradle line with or without "=", and falls back to an empty
 * string that the first test would catch.
 */
const project: AndroidProject = {
  java: appJava(),
  manifest: appManifest(),
  namespace:
    /namespace\s*=?\s*"([\w.]+)"/.exec(
      readFileSync(join(projectRoot, 'android/app/build.gradle'), 'utf8'),
    )?.[1] ?? '',
  libraryClasses: ['androidx.core.content.FileProvider'],
};

/** The project with `from` replaced by `to` in one file (`manifest` or a Java path). */
const broken = (file: string, from: string | RegExp, to: string): AndroidProject =>
  brokenSources(project, file, from, to);

/**
 * Keys of the Java map, relative to the source root. If one of these files moves, brokenSources
 * throws instead of testing an unchanged project.
 */
const storage = 'app/quellory/StorageVolumesPlugin.java';
const downloads = 'app/quellory/SystemDownloadsPlugin.java';

describe('the Android wiring', () => {
  it('is whole: plugins registered, components there, permissions declared and called back', () => {
    expect(project.namespace).toBe('app.quellory');
    // Guards the empty list expected next: a walk that found hardly any sources would leave most
    // checks with nothing to look at.
    expect(project.java.size).toBeGreaterThan(5);
    expect(wiringProblems(project)).toEqual([]);
  });

  // Each row builds its project in a function, so the change is made when that row's test runs. A
  // pattern that no longer matches the sources then throws in its own row and leaves the others
  // running.
  it.each([
    {
      fault: 'a plugin not registered in MainActivity',
      project: () =>
        broken(
          'app/quellory/MainActivity.java',
          /\s*registerPlugin\(BackgroundDownloadsPlugin\.class\);/,
          '',
        ),
      named: '@CapacitorPlugin BackgroundDownloadsPlugin is not registered',
    },
    {
      fault: 'a @PluginMethod with two parameters',
      // The method stays public and void, so the parameter list alone is what makes the check
      // speak.
      project: () =>
        broken(
          downloads,
          'public void cancel(PluginCall call)',
          'public void cancel(PluginCall call, String id)',
        ),
      named:
        '@PluginMethod cancel(PluginCall call, String id) must be a public void method taking one PluginCall',
    },
    {
      fault: 'the manifest naming a class that does not exist',
      // The misspelled name starts with a dot, so it resolves to app.quellory.MainActivty, which
      // is neither one of our classes nor a listed library class.
      project: () =>
        broken('manifest', 'android:name=".MainActivity"', 'android:name=".MainActivty"'),
      named: '<activity> .MainActivty names no class (app.quellory.MainActivty)',
    },
    {
      fault: 'a @Permission alias asking for a permission the manifest lacks',
      project: () =>
        broken(
          'manifest',
          /\s*<uses-permission android:name="android\.permission\.READ_MEDIA_AUDIO" \/>/,
          '',
        ),
      named: 'asks for android.permission.READ_MEDIA_AUDIO, which the manifest does not declare',
    },
    {
      fault: 'a renamed @PermissionCallback',
      // Renames the method but not the text that the permission request passes, as an incomplete
      // rename would. The compiler does not connect the two.
      project: () => broken(storage, /void storagePermissionResult\(/, 'void storageResult('),
      named: 'names the callback "storagePermissionResult"',
    },
    {
      fault: 'registerReceiver without an export flag',
      project: () => broken(downloads, /,\s*ContextCompat\.RECEIVER_EXPORTED\s*\)/, ')'),
      named: 'passes no RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED',
    },
    {
      fault: 'a foreground service declared without its permissions',
      // The pattern closes the quote right after FOREGROUND_SERVICE, so
      // FOREGROUND_SERVICE_DATA_SYNC stays and just the general permission goes missing.
      project: () =>
        broken(
          'manifest',
          /\s*<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE" \/>/,
          '',
        ),
      named:
        'foreground service .DownloadService (dataSync) needs android.permission.FOREGROUND_SERVICE in the manifest',
    },
    {
      fault: 'the job service open to any app that binds it',
      project: () =>
        broken('manifest', 'android:permission="android.permission.BIND_JOB_SERVICE"', ''),
      named: 'job service DownloadJobService is not guarded by android.permission.BIND_JOB_SERVICE',
    },
    {
      fault: 'user-initiated jobs without their permission',
      project: () =>
        broken(
          'manifest',
          /\s*<uses-permission android:name="android\.permission\.RUN_USER_INITIATED_JOBS" \/>/,
          '',
        ),
      named: 'a user-initiated job needs android.permission.RUN_USER_INITIATED_JOBS',
    },
    {
      fault: 'persisted jobs and the boot receiver without RECEIVE_BOOT_COMPLETED',
      // This one removal is reported for the persisted job and again for the boot receiver, since
      // each needs the permission; the row looks for the first sentence.
      project: () =>
        broken(
          'manifest',
          /\s*<uses-permission android:name="android\.permission\.RECEIVE_BOOT_COMPLETED" \/>/,
          '',
        ),
      named: 'a persisted job needs android.permission.RECEIVE_BOOT_COMPLETED',
    },
  ])('names $fault', ({ project: make, named }) => {
    // The sentences are joined and searched, not compared as a list, because one fault may break
    // more than one rule.
    const problems = wiringProblems(make());
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).toContain(named);
  });

  it('names the type permission a foreground service lacks, and a service that starts without a type', () => {
    // The project without its own foreground service and the permissions that service needs.
    const bare = project.manifest
      .replace(/\s*<service\s+android:name="\.DownloadService"[^>]*\/>/, '')
      .replace(
        /\s*<uses-permission android:name="android\.permission\.FOREGROUND_SERVICE\w*" \/>/g,
        '',
      );
    // Puts a service into the bare manifest together with a class Sync, so that the manifest's
    // name resolves and the missing-class check stays quiet. The java argument becomes the body of
    // go().
    const withService = (service: string, java = '') => ({
      ...project,
      manifest: bare.replace('</application>', `${service}</application>`),
      java: new Map([
        ...project.java,
        ['app/quellory/Sync.java', `package app.quellory;\nclass Sync { void go() { ${java} } }`],
      ]),
    });
    // Grants the general permission alone, so the one still missing is that of the type.
    const permissions = '<uses-permission android:name="android.permission.FOREGROUND_SERVICE" />';
    const typed = withService(
      '<service android:name=".Sync" android:foregroundServiceType="dataSync" />',
    );
    // Comparing the whole list also shows that taking out DownloadService and its permissions left
    // no other complaint behind.
    expect(
      wiringProblems({
        ...typed,
        manifest: typed.manifest.replace('</manifest>', `${permissions}</manifest>`),
      }),
    ).toEqual([
      'foreground service .Sync (dataSync) needs android.permission.FOREGROUND_SERVICE_DATA_SYNC in the manifest',
    ]);
    // The bare manifest has no foreground permission here either, yet one sentence is expected: a
    // service without a type is judged by its startForeground call, and its permissions are not
    // looked at.
    expect(
      wiringProblems(withService('<service android:name=".Sync" />', 'startForeground(1, null);')),
    ).toEqual(['service .Sync starts in the foreground without android:foregroundServiceType']);
  });
});
