// StripBodies on a small library whose bodies use an API that is not there: the stripped copy
// compiles on its own and keeps the signatures that callers rely on.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The `missing.api` classes exist nowhere, so this source cannot compile as written. `Base` has no
 * constructor without arguments, which makes the `super(id, size)` call necessary even in an
 * emptied constructor, and `ON` covers an enum constant with its own class body.
 */
const LIBRARY = `package lib;

import missing.api.Gone;
import missing.api.Helper;
import java.util.List;

public class Widget extends Base {
    public static final String NAME = "widget" + 1;
    public static final int SIZE = Helper.size();
    private static final List<String> ALL;
    private final Runnable task = () -> Gone.run();

    static {
        ALL = Helper.names();
    }

    public Widget(String id, int size) {
        super(id, size);
        Gone.run();
    }

    public List<String> names() {
        return new Gone().names();
    }

    public enum Mode {
        ON("on") {
            @Override
            String label() { return Gone.label(); }
        };

        Mode(String s) {}

        String label() { return Helper.name(); }
    }
}

class Base {
    Base(String id, int size) {}
}
`;

/**
 * A `case` label must be a constant expression, so this compiles only if `NAME` keeps its
 * initializer. The return statement likewise relies on the constructor's parameters and on
 * `List<String>` with its type argument.
 */
const CALLER = `package user;

class Caller {
    java.util.List<String> use() {
        String n = lib.Widget.NAME;
        switch (n) { case lib.Widget.NAME: break; default: break; }
        return new lib.Widget("a", 1).names();
    }
}
`;

/**
 * `spawnSync` does not throw when the program cannot be found; the status is then null, and the
 * suite is skipped.
 */
const hasJava = spawnSync('javac', ['-version']).status === 0;

// Each case starts a JVM or javac, which takes seconds on a loaded machine.
const jvmTimeoutMs = 60_000;

describe.skipIf(!hasJava)('StripBodies', { timeout: jvmTimeoutMs }, () => {
  // Both are set once in `beforeAll` and shared by the cases, which leave `stripped` unchanged.
  let dir = '';
  let stripped = '';

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'strip-test-'));
    const source = join(dir, 'in', 'lib', 'Widget.java');
    mkdirSync(dirname(source), { recursive: true });
    writeFileSync(source, LIBRARY);
    const run = spawnSync(
      'java',
      [join(import.meta.dirname, 'StripBodies.java'), join(dir, 'in'), join(dir, 'out')],
      {
        encoding: 'utf8',
      },
    );
    // Checked before the output is read, so that a failed run shows its own message and not just a
    // missing file.
    expect(run.stderr).toBe('');
    stripped = readFileSync(join(dir, 'out', 'lib', 'Widget.java'), 'utf8');
  }, jvmTimeoutMs);

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves a library that compiles without the API its bodies used, for callers of its signatures', () => {
    const caller = join(dir, 'user', 'Caller.java');
    mkdirSync(dirname(caller), { recursive: true });
    writeFileSync(caller, CALLER);
    // Library and caller are compiled together, with the `missing.api` classes still absent.
    const r = spawnSync(
      'javac',
      ['-proc:none', '-d', join(dir, 'classes'), join(dir, 'out', 'lib', 'Widget.java'), caller],
      {
        encoding: 'utf8',
      },
    );
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('keeps constants, the super call and the enum constant, and drops what only bodies used', () => {
    expect(stripped).toContain('public static final String NAME = "widget" + 1;');
    // The initializer called the absent `Helper`, so a plain value of the field's type takes its
    // place.
    expect(stripped).toContain('public static final int SIZE = 0;');
    expect(stripped).toContain('super(id, size);');
    expect(stripped).toContain('ON("on")');
    // An import of an absent class is a compile error by itself, even if nothing uses it. The
    // pattern below does not match import lines, hence the separate check.
    expect(stripped).not.toContain('import missing.api.Gone;');
    expect(stripped).not.toMatch(/Gone\.|new Gone/);
  });
});
