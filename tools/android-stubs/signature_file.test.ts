/*
 * Checks the reading of signature text at two levels: one line stripped of annotations and
 * comments, and whole texts turned into type declarations. Most parser cases go through a helper
 * that wraps a single type in a package, then compare the parts of the resulting declaration.
 * Malformed texts are passed to the parser directly, because the helper would supply the very
 * structure they lack.
 */
import { describe, expect, it } from 'vitest';
import { parseSignatureFile, type TypeDecl } from './signature_file.ts';
import { SignatureFormatError, cleanLine } from './signature_text.ts';

/**
 * Pass the type's opening line and its members but no closing brace: the braces of both the type
 * and the package p are added here.
 */
function parseOne(...lines: string[]): TypeDecl {
  const [type] = parseSignatureFile(['package p {', ...lines, '  }', '}'].join('\n'));
  if (!type) throw new Error('no type');
  return type;
}

describe('cleanLine', () => {
  // The rows hold a label, the raw line and the expected result. In the first one, the parentheses
  // inside "a)b" and "(" must not count towards the end of the annotation, or the cut would fall
  // in the wrong place.
  it.each([
    [
      'annotation with nested parentheses, braces and strings',
      '    field @android.view.ViewDebug.ExportedProperty(category="a)b", mapping={@X(from=1, to="(")}) public int gravity;',
      'field public int gravity;',
    ],
    [
      'nullness on parameters',
      '    method @NonNull public Foo bar(@Nullable String, @IntRange(from=0) int);',
      'method public Foo bar(String, int);',
    ],
    [
      'trailing comment',
      '    field public static final int A = 1008; // 0x3f0',
      'field public static final int A = 1008;',
    ],
    [
      '// inside a string stays',
      '    field public static final String U = "http://x"; // url',
      'field public static final String U = "http://x";',
    ],
    ['@interface is a keyword', '  public @interface Foo {', 'public @interface Foo {'],
  ])('%s', (_, line, clean) => {
    expect(cleanLine(line)).toBe(clean);
  });
});

describe('parseSignatureFile', () => {
  it('reads supertypes separated by spaces, generic ones included', () => {
    // Supertypes are separated by spaces, so the comma in Base<E,java.lang.String> must not split
    // it, while the two names after implements must come out as two entries.
    const t = parseOne(
      '  public final class ArraySet<E> extends p.Base<E,java.lang.String> implements java.util.Collection<E> java.util.Set<E> {',
    );
    expect(t).toMatchObject({
      name: 'ArraySet',
      kind: 'class',
      modifiers: ['public', 'final'],
      typeParams: '<E>',
      extendsTypes: ['p.Base<E,java.lang.String>'],
      implementsTypes: ['java.util.Collection<E>', 'java.util.Set<E>'],
    });
  });

  it('reads members: generic methods, varargs, throws, constants, deprecation, enum constants', () => {
    const t = parseOne(
      '  public enum Kind {',
      '    ctor @Deprecated public Kind(android.content.Context, int) throws java.io.IOException, p.Oops;',
      '    method public static <T extends android.os.Parcelable> java.util.List<T> all(Class<T>, long...);',
      '    field public static final String NAME = "a;b";',
      '    field @Deprecated public int count;',
      '    enum_constant public static final p.Kind ONE;',
    );
    // The annotation turns into the deprecated flag and must not remain among the modifiers. The
    // exact comparison would reveal it there.
    expect(t.ctors).toEqual([
      {
        deprecated: true,
        modifiers: ['public'],
        typeParams: '',
        params: ['android.content.Context', 'int'],
        throws: ['java.io.IOException', 'p.Oops'],
      },
    ]);
    expect(t.methods[0]).toMatchObject({
      modifiers: ['public', 'static'],
      typeParams: '<T extends android.os.Parcelable>',
      returnType: 'java.util.List<T>',
      name: 'all',
      params: ['Class<T>', 'long...'],
    });
    // The semicolon inside "a;b" must not end the declaration. The value keeps its quotes because
    // it is Java source text, which the stub writer copies unchanged after the equals sign. A
    // field without a value gets undefined.
    expect(t.fields).toEqual([
      {
        deprecated: false,
        modifiers: ['public', 'static', 'final'],
        type: 'String',
        name: 'NAME',
        value: '"a;b"',
      },
      { deprecated: true, modifiers: ['public'], type: 'int', name: 'count', value: undefined },
    ]);
    // Enum constants are kept as bare names, apart from the fields, which is why the list above
    // has just two entries.
    expect(t.enumConstants).toEqual(['ONE']);
  });

  it("reads an annotation element's default", () => {
    const t = parseOne(
      '  public @interface Flag {',
      '    method public abstract boolean on() default false;',
    );
    // The default stays the text 'false' rather than a boolean, ready to be written into a stub as
    // it is.
    expect(t.methods[0]).toMatchObject({ name: 'on', defaultValue: 'false' });
  });

  it.each([
    ['a member outside a type', ['package p {', '    field public int x;', '}']],
    [
      'an unknown member kind',
      ['package p {', '  public class A {', '    property public int x;', '  }', '}'],
    ],
    ['a type outside a package', ['  public class A {', '  }']],
  ])('rejects %s', (_, lines) => {
    // Checking the error class keeps a case from passing on an accidental failure such as a
    // TypeError inside the parser.
    expect(() => parseSignatureFile(lines.join('\n'))).toThrow(SignatureFormatError);
  });
});
