// The API level check (api_levels.ts): what it refuses and lets through, on small sources and on
// the app's own, against the levels of tools/android-stubs/newer_api.txt.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiLevels, readNewerApi } from '../android-stubs/newer_api.ts';
import { appJava, brokenSources, projectRoot } from './project_sources.ts';
import { unguardedUses } from './api_levels.ts';

const gradle = readFileSync(join(projectRoot, 'android/variables.gradle'), 'utf8');
/**
 * A name that the Gradle file does not set to a number gives NaN, which the toBe(26) check below
 * would refuse for minSdkVersion.
 */
const gradleNumber = (name: string): number =>
  Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1]);
const minSdk = gradleNumber('minSdkVersion');
const levels = apiLevels(readNewerApi());

/** A class of our own with these imports and this method body. */
function source(body: string, imports = ['android.app.job.JobInfo', 'android.os.Build']): string {
  return [
    'package app.quellory;',
    '',
    ...imports.map((i) => `import ${i};`),
    '',
    'final class Probe {',
    '    private static final int API_U = 34;',
    '',
    '    void run(JobInfo.Builder builder) {',
    ...body.split('\n').map((line) => `        ${line}`),
    '    }',
    '}',
    '',
  ].join('\n');
}

const problems = (text: string): string[] =>
  unguardedUses(new Map([['Probe.java', text]]), levels, minSdk);

/**
 * The full message is built here, so the exact wording and the line number are both part of what
 * the tests hold fixed.
 */
const refusal = (line: number, what: string, level: number): string =>
  `Probe.java:${line}: ${what} (API ${level}) is used without a check of Build.VERSION.SDK_INT >= ${level}`;
const userInitiated = (line: number): string =>
  refusal(line, 'android.app.job.JobInfo.Builder.setUserInitiated', 34);

describe('the API level check', () => {
  it('reads minSdkVersion from variables.gradle, and every level is one the app compiles for', () => {
    // The cases below depend on this number: only levels above it are checked, so a higher minimum
    // would silence findings such as the API 29 one in the last test.
    expect(minSdk).toBe(26);
    const compileSdk = gradleNumber('compileSdkVersion');
    // A lower bound on the size keeps the next expectation from passing merely because the list
    // was read as empty or nearly so.
    expect(levels.length).toBeGreaterThan(20);
    expect(levels.filter((l) => l.level < 1 || l.level > compileSdk)).toEqual([]);
  });

  it.each([
    ['no check', 'builder.setUserInitiated(true);', [userInitiated(10)]],
    [
      'a check of a lower level',
      'if (Build.VERSION.SDK_INT >= 33) {\n    builder.setUserInitiated(true);\n}',
      [userInitiated(11)],
    ],
    [
      'the then-branch of a check that the level is below',
      'if (Build.VERSION.SDK_INT < 34) {\n    builder.setUserInitiated(true);\n}',
      [userInitiated(11)],
    ],
    [
      'a check joined by ||',
      'if (Build.VERSION.SDK_INT >= 34 || builder != null) {\n    builder.setUserInitiated(true);\n}',
      [userInitiated(11)],
    ],
    [
      'after the check block, outside it',
      'if (Build.VERSION.SDK_INT >= 34) {\n    builder.setPriority(1);\n}\nbuilder.setUserInitiated(true);',
      [userInitiated(13)],
    ],
    [
      'after an early return that does not always return',
      'if (Build.VERSION.SDK_INT < 34) {\n    if (builder == null) return;\n    builder.setPriority(1);\n}\nbuilder.setUserInitiated(true);',
      [userInitiated(14)],
    ],
    [
      'a check in a conditional expression',
      'JobInfo.Builder b = Build.VERSION.SDK_INT >= 34 ? builder.setUserInitiated(true) : builder;',
      [userInitiated(10)],
    ],
    [
      'a call in a lambda',
      'Runnable later = () -> builder.setUserInitiated(true);\nRunnable bare = () -> setUserInitiated(true);',
      [userInitiated(10), userInitiated(11)],
    ],
    [
      'a call of an overridable newer method',
      'new android.app.Service() {}.onTimeout(1, 2);',
      [refusal(10, 'android.app.Service.onTimeout', 35)],
    ],
    [
      'a newer type in a catch',
      'try {\n    builder.build();\n} catch (android.app.InvalidForegroundServiceTypeException e) {\n}',
      [refusal(12, 'android.app.InvalidForegroundServiceTypeException', 34)],
    ],
  ])('refuses a use with %s', (_, body, expected) => {
    expect(problems(source(body))).toEqual(expected);
  });

  // These forms all have to come out as level 34 or more, or never count as a use. `> 33` gives 33
  // + 1 = 34, `34 <= SDK_INT` is mirrored to `>=`, and API_U is read from the constant that
  // source() writes into the class. After the early return with `||`, both conditions are known to
  // be false, so SDK_INT is at least 34 from there on. The call with two arguments is passed over
  // because its count differs from the listed method's.
  it.each([
    [
      'a check of the level',
      'if (Build.VERSION.SDK_INT >= 34) {\n    builder.setUserInitiated(true);\n}',
    ],
    [
      'a check of a higher level, without braces',
      'if (Build.VERSION.SDK_INT >= 35) builder.setUserInitiated(true);',
    ],
    ['a check by > one below', 'if (Build.VERSION.SDK_INT > 33) builder.setUserInitiated(true);'],
    [
      'a check with the level on the left',
      'if (34 <= Build.VERSION.SDK_INT) builder.setUserInitiated(true);',
    ],
    [
      'a check by VERSION_CODES, joined by &&',
      'if (builder != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {\n    builder.setUserInitiated(true);\n}',
    ],
    [
      'a check by a constant of the file',
      'if (Build.VERSION.SDK_INT >= API_U) builder.setUserInitiated(true);',
    ],
    [
      'the else of a check that the level is below',
      'if (Build.VERSION.SDK_INT < 34) {\n    builder.setPriority(1);\n} else {\n    builder.setUserInitiated(true);\n}',
    ],
    [
      'after an early return',
      'if (Build.VERSION.SDK_INT < 34 || builder == null) {\n    builder.setPriority(1);\n    return;\n}\nbuilder.setUserInitiated(true);',
    ],
    [
      'a use in a comment or a string',
      '// builder.setUserInitiated(true);\nString s = "setUserInitiated(true)";',
    ],
    ['a call with another number of arguments', 'builder.setUserInitiated(true, 1);'],
    [
      'a use at or below minSdkVersion',
      'android.content.Context c = null;\nc.startForegroundService(null);',
    ],
    [
      'a constant, which javac copies into our class',
      'String p = android.Manifest.permission.READ_MEDIA_VISUAL_USER_SELECTED;\nint t = android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_SHORT_SERVICE;',
    ],
  ])('accepts a use with %s', (_, body) => {
    expect(problems(source(body))).toEqual([]);
  });

  it('takes a method or class annotated @RequiresApi or @TargetApi as checked, up to its level', () => {
    const annotated = (annotation: string): string =>
      [
        'package app.quellory;',
        'import android.app.job.JobInfo;',
        'final class Probe {',
        `    ${annotation}`,
        '    static void run(JobInfo.Builder builder) throws Exception {',
        '        builder.setUserInitiated(true);',
        '    }',
        '    static void other(JobInfo.Builder builder) {',
        '        builder.setUserInitiated(false);',
        '    }',
        '}',
      ].join('\n');
    expect(problems(annotated('@RequiresApi(34)'))).toEqual([userInitiated(9)]);
    expect(
      problems(annotated('@RequiresApi(api = Build.VERSION_CODES.VANILLA_ICE_CREAM)')),
    ).toEqual([userInitiated(9)]);
    expect(problems(annotated('@android.annotation.TargetApi(34)'))).toEqual([userInitiated(9)]);
    // Level 33 is below the 34 that the call needs, so the annotation covers nothing here and both
    // uses are reported.
    expect(problems(annotated('@RequiresApi(33)'))).toEqual([userInitiated(6), userInitiated(9)]);
  });

  it('takes overriding a newer method for no use of it, and a file that cannot name the type for none', () => {
    const service = [
      'package app.quellory;',
      'import android.app.Service;',
      'public class Probe extends Service {',
      '    @Override',
      '    public void onTimeout(int startId, int type) {',
      '        stopSelf();',
      '    }',
      '}',
    ].join('\n');
    // The word void before onTimeout marks it as a declaration, so it is not counted as a call.
    expect(problems(service)).toEqual([]);
    // Without the JobInfo import, the simple name in the parameter list is not enough to tie the
    // call to the Android type.
    expect(problems(source('builder.setUserInitiated(true);', ['android.os.Build']))).toEqual([]);
  });

  it('finds no unchecked use in the app, and finds the one a removed check leaves', () => {
    const sources = { manifest: '', java: appJava() };
    expect(unguardedUses(sources.java, levels, minSdk)).toEqual([]);
    const service = 'app/quellory/DownloadService.java';
    // A condition of plain `true` proves no level, so the call it wraps loses its cover while the
    // rest of the app stays as it was.
    const unchecked = brokenSources(sources, service, 'Build.VERSION.SDK_INT >= API_Q', 'true');
    // The one-element array demands exactly one finding. The line number is left open as \d+, so
    // edits elsewhere in the service do not break the test.
    expect(unguardedUses(unchecked.java, levels, minSdk)).toEqual([
      expect.stringMatching(
        new RegExp(`^${service}:\\d+: android\\.app\\.Service\\.startForeground \\(API 29\\)`),
      ),
    ]);
  });
});
