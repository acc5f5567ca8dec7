/*
 * Tests how the newer API is read, levelled and laid over the signature file's types. Two short
 * signature texts are parsed once at load and shared by the tests, which works because the merge
 * builds new declarations and leaves its inputs unchanged. Most expectations rest on these texts,
 * but the last test reads newer_api.txt itself, so editing that file can change its result.
 */
import { describe, expect, it } from 'vitest';
import { parseSignatureFile } from './signature_file.ts';
import { SignatureFormatError } from './signature_text.ts';
import { StubWriter } from './java_stubs.ts';
import { apiLevels, readNewerApi, withNewerApi } from './newer_api.ts';

const base = parseSignatureFile(`// Signature format: 2.0
package android.app {
  public abstract class Service {
    ctor public Service();
    method public final void startForeground(int, @NonNull android.app.Notification, int);
    field public static final int STOP_FOREGROUND_REMOVE = 1; // 0x1
  }
}
`);

/**
 * Service repeats one method and one field of the base and adds onTimeout, so both duplicates and
 * additions are covered. The exception type carries its level on its own line only, and its
 * members must take 34 from there.
 */
const newer = readNewerApi(`// Signature format: 2.0
package android.app {
  public abstract class Service {
    method public void onTimeout(int, int); // added in API level 35
    method public final void startForeground(int, @NonNull android.app.Notification, int); // added in API level 29
    field public static final int STOP_FOREGROUND_REMOVE = 1; // added in API level 24
  }
  public final class InvalidForegroundServiceTypeException extends java.lang.IllegalStateException { // added in API level 34
    ctor public InvalidForegroundServiceTypeException(@NonNull String);
    field @NonNull public static final android.os.Parcelable.Creator<android.app.InvalidForegroundServiceTypeException> CREATOR;
  }
}
`);

describe('the newer API', () => {
  it('adds the members and types the signature file lacks, once, and keeps what it has', () => {
    const merged = withNewerApi(base, newer);
    const service = merged.find((t) => t.name === 'Service');
    // Known methods come first and additions follow. The repeated startForeground is dropped
    // because its name and erased parameters match.
    expect(service?.methods.map((m) => `${m.name}(${m.params.join(',')})`)).toEqual([
      'startForeground(int,android.app.Notification,int)',
      'onTimeout(int,int)',
    ]);
    expect(service?.fields.map((f) => f.name)).toEqual(['STOP_FOREGROUND_REMOVE']);
    expect(service?.ctors).toHaveLength(1);
    // Replacing Service under its existing map key keeps its place, while the new type goes to the
    // end.
    expect(merged.map((t) => t.name)).toEqual(['Service', 'InvalidForegroundServiceTypeException']);
    // The writer gets every merged type for its look-ups but writes only Service. The empty
    // default leaves the stub undefined if no file comes out, so the assertion below fails instead
    // of the destructuring.
    const [[, stub] = []] = new StubWriter(merged, () => true).files(
      merged.filter((t) => t.name === 'Service'),
    );
    expect(stub).toContain('public void onTimeout(int p0, int p1) {');
  });

  it('gives each part its level, a new type its own to its members', () => {
    // Within a type the order is type, constructors, methods, fields. Service has no type entry
    // because its own line gives no level. CREATOR has no value, hence constant is false.
    expect(apiLevels(newer)).toEqual([
      { owner: 'android.app.Service', kind: 'method', name: 'onTimeout', arity: 2, level: 35 },
      {
        owner: 'android.app.Service',
        kind: 'method',
        name: 'startForeground',
        arity: 3,
        level: 29,
      },
      {
        owner: 'android.app.Service',
        kind: 'field',
        name: 'STOP_FOREGROUND_REMOVE',
        constant: true,
        level: 24,
      },
      {
        owner: 'android.app.InvalidForegroundServiceTypeException',
        kind: 'type',
        name: 'InvalidForegroundServiceTypeException',
        level: 34,
      },
      {
        owner: 'android.app.InvalidForegroundServiceTypeException',
        kind: 'ctor',
        name: 'InvalidForegroundServiceTypeException',
        arity: 1,
        level: 34,
      },
      {
        owner: 'android.app.InvalidForegroundServiceTypeException',
        kind: 'field',
        name: 'CREATOR',
        constant: false,
        level: 34,
      },
    ]);
  });

  // The first text fails while being read, since neither member nor type has a level. The second
  // has one, so it gets as far as the merge and fails there on the kind.
  it.each([
    [
      'a member without a level',
      'package android.app {\n  public abstract class Service {\n    method public void onTimeout(int);\n  }\n}\n',
      'android.app.Service: onTimeout has no API level',
    ],
    [
      'a known type of another kind',
      'package android.app {\n  public interface Service {\n    method public void onTimeout(int); // added in API level 34\n  }\n}\n',
      'android.app.Service is of kind class in the signature file, interface here',
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => withNewerApi(base, readNewerApi(text))).toThrow(new SignatureFormatError(message));
  });

  it('reads the project file: every part levelled, the ones the app needs there', () => {
    const levels = apiLevels(readNewerApi());
    // Arity tells overloads apart, and leaving it out matches only entries without one, which are
    // fields and types.
    const level = (owner: string, name: string, arity?: number): number | undefined =>
      levels.find((l) => l.owner === owner && l.name === name && l.arity === arity)?.level;
    expect(level('android.app.Service', 'onTimeout', 2)).toBe(35);
    expect(level('android.app.Service', 'onTimeout', 1)).toBe(34);
    expect(level('android.content.pm.ServiceInfo', 'FOREGROUND_SERVICE_TYPE_SHORT_SERVICE')).toBe(
      34,
    );
    expect(level('android.content.pm.ServiceInfo', 'FOREGROUND_SERVICE_TYPE_DATA_SYNC')).toBe(29);
    expect(level('android.Manifest.permission', 'READ_MEDIA_VISUAL_USER_SELECTED')).toBe(34);
    expect(level('android.app.job.JobService', 'setNotification', 4)).toBe(34);
    // With no arity this finds the type's entry, not that of a constructor of the same name.
    expect(
      level(
        'android.app.InvalidForegroundServiceTypeException',
        'InvalidForegroundServiceTypeException',
      ),
    ).toBe(34);
  });
});
