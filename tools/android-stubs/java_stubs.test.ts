// The stubs of a small signature file, compiled with javac together with code that uses them:
// what the API allows must compile, what it does not must fail.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIDDEN_SOURCE, HIDDEN_TYPE, StubWriter } from './java_stubs.ts';
import { parseSignatureFile } from './signature_file.ts';

/**
 * Each type here drives one repair of the stub writer. Manager is concrete but lists no layout, so
 * layout(java.lang.String) must be added from Base. Both inherits count as default from Left and
 * abstract from Right, so it must redeclare it. Boxed uses a T that nothing declares, so its
 * constructor must gain a type parameter. Stream's superclass is declared but not emitted, so its
 * stubs call the FileDescriptor constructor, the one without a throws clause.
 */
const SIGNATURES = `// Signature format: 2.0
package java.io {
  public class FileInputStream extends java.io.InputStream {
    ctor public FileInputStream(java.io.File) throws java.io.FileNotFoundException;
    ctor public FileInputStream(java.io.FileDescriptor);
    ctor public FileInputStream(String) throws java.io.FileNotFoundException;
  }
}
package p {
  public abstract class Base<T> {
    ctor public Base(T, int);
    method public abstract void layout(T);
    field public static final int LIMIT = 3; // 0x3
    field public static final int RUNTIME_ONLY;
  }
  public class Manager extends p.Base<java.lang.String> {
    method public long enqueue(@NonNull p.Manager.Request) throws java.io.IOException;
    method @Deprecated public void old();
  }
  public static class Manager.Request {
    ctor public Manager.Request(String);
    method public p.Manager.Request setTitle(CharSequence);
  }
  public class Boxed<E> {
    ctor public Boxed(p.Manager, Class<T>);
  }
  public interface Left {
    method public default int count();
  }
  public interface Right {
    method public int count();
  }
  public interface Both extends p.Left p.Right {
  }
  public class Stream extends java.io.FileInputStream {
    ctor public Stream(p.Manager);
  }
  public enum Mode {
    method public static p.Mode valueOf(String);
    method public static p.Mode[] values();
    enum_constant public static final p.Mode ON;
  }
}
`;

/**
 * This is compiled and never run, so the null in both does no harm. The case label on LIMIT
 * compiles only if the stub keeps the value 3 as a constant, and the BufferedInputStream call only
 * if Stream is still an InputStream.
 */
const USE_OK = `
    long id = m.enqueue(new p.Manager.Request("u").setTitle("t"));
    switch ((int) id) { case p.Base.LIMIT: break; default: break; }
    p.Boxed<Object> boxed = new p.Boxed<>(m, String.class);
    p.Both both = null;
    int n = both.count() + p.Mode.valueOf("ON").ordinal() + p.Mode.values().length;
    new java.io.BufferedInputStream(new p.Stream(m));
    m.layout("view");
`;

/**
 * Sub is compiled with every body, so each case also needs Base to be open to subclasses in
 * another package. The method run declares Exception, which lets a body call enqueue without
 * handling its IOException.
 */
function userSource(body: string): string {
  return `package user;
class Sub extends p.Base<String> {
  Sub() { super("s", 1); }
  @Override public void layout(String s) {}
}
class Use {
  void run(p.Manager m) throws Exception {${body}}
}
`;
}

/**
 * With no javac on the path, spawnSync does not throw but returns a null status, so the suite is
 * skipped rather than failed.
 */
const hasJavac = spawnSync('javac', ['-version']).status === 0;

// Each case runs javac, which takes seconds on a loaded machine.
const javacTimeoutMs = 60_000;

describe.skipIf(!hasJavac)(
  'StubWriter output compiled with javac',
  { timeout: javacTimeoutMs },
  () => {
    // Set once in beforeAll and shared by all cases: src holds the stubs, classes their compiled
    // form, and user with user-classes the code under test.
    let dir = '';

    // A non-zero exit is a result here and not an exception, since half of the cases expect one.
    // Because of -Werror, a mere deprecation warning also makes ok false, which the case calling
    // old depends on.
    function javac(
      classPath: string,
      out: string,
      files: string[],
    ): { ok: boolean; errors: string } {
      const r = spawnSync(
        'javac',
        ['-Xlint:deprecation', '-Werror', '-proc:none', '-cp', classPath, '-d', out, ...files],
        {
          encoding: 'utf8',
        },
      );
      return { ok: r.status === 0, errors: r.stderr };
    }

    // The hook gets the timeout as its own argument because the one in the suite's options covers
    // tests, not hooks.
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'stubs-test-'));
      const types = parseSignatureFile(SIGNATURES);
      const files: string[] = [];
      const write = (path: string, text: string): void => {
        const file = join(dir, 'src', path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, text);
        files.push(file);
      };
      // The writer receives every type but emits only package p. FileInputStream thus stays
      // available for constructor look-ups, while javac takes the real class from the JDK.
      for (const [path, text] of new StubWriter(types, (t) => t.pkg === 'p').files(types))
        write(path, text);
      // Every class stub has a constructor that names this type, so the stubs do not compile
      // without it.
      write(`${HIDDEN_TYPE.replaceAll('.', '/')}.java`, HIDDEN_SOURCE);
      const result = javac('', join(dir, 'classes'), files);
      // Comparing the text instead of ok shows javac's own messages when the stubs fail to
      // compile.
      expect(result.errors).toBe('');
    }, javacTimeoutMs);

    afterAll(() => {
      rmSync(dir, { recursive: true, force: true });
    });

    // Each call overwrites the same Use.java, so the cases must run one after another. Only the
    // compiled stubs are on the class path.
    function compileUse(body: string): { ok: boolean; errors: string } {
      const file = join(dir, 'user', 'Use.java');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, userSource(body));
      return javac(join(dir, 'classes'), join(dir, 'user-classes'), [file]);
    }

    it('lets code use what the API has: constants, inherited and generic members, subclasses', () => {
      expect(compileUse(USE_OK)).toEqual({ ok: true, errors: '' });
    });

    // The third column is a fragment of javac's message. The unreported exception needs a lambda,
    // because Runnable.run declares no checked exception whereas the surrounding method does.
    it.each([
      ['a misspelt method', 'm.enqueu(null);', 'cannot find symbol'],
      ['a constructor the API does not list', 'new p.Manager();', 'cannot be applied'],
      [
        "the stubs' own constructor",
        `new p.Manager((${HIDDEN_TYPE}) null);`,
        'has protected access',
      ],
      [
        'a field without a value as a case label',
        'switch (1) { case p.Base.RUNTIME_ONLY: break; }',
        'constant expression required',
      ],
      [
        'an unreported checked exception',
        'Runnable r = () -> m.enqueue(null);',
        'unreported exception',
      ],
      ['a deprecated method', 'm.old();', 'has been deprecated'],
    ])('rejects %s', (_, body, error) => {
      const result = compileUse(body);
      expect(result.ok).toBe(false);
      // Without this check a case would also pass on an unrelated error, such as a typing mistake
      // in its body.
      expect(result.errors).toContain(error);
    });
  },
);
