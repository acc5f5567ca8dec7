/*
 * Checks the declared plugin calls against the Java and Kotlin sources that have to answer them,
 * without running any of that code. The sources of installed plugins, Capacitor's own plugins and
 * the app's plugins are read once at load and parsed into headers, each with a plugin name and its
 * methods. Every declared call is then looked up there. Further tests hold the parser to small
 * samples, and the event names in own_plugins.ts to the app's Java.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativePluginCalls } from './plugin_calls.ts';
import { pluginHeaders, readPluginSource } from './testing/plugin_sources.ts';

const root = join(import.meta.dirname, '../../..');

/** Java and Kotlin files under `folder`, as text. */
function sourcesUnder(folder: string): string[] {
  // The recursive listing gives paths relative to `folder`, so each is joined to it again before
  // reading.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(java|kt)$/.test(file))
    .map((file) => readFileSync(join(folder, file), 'utf8'));
}

/** The native sources of every Capacitor plugin the app depends on, found as the CLI finds them. */
function installedPluginSources(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Only `dependencies` are followed, not devDependencies. A package that is listed but not
  // installed makes the read throw, which fails the whole file at load.
  return Object.keys(manifest.dependencies).flatMap((name) => {
    const folder = join(root, 'node_modules', name);
    const own = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    // A Capacitor plugin names its Android source folder in its own package.json. A package
    // without that entry is an ordinary library and adds no sources.
    const android = own.capacitor?.android?.src;
    return android === undefined ? [] : sourcesUnder(join(folder, android));
  });
}

const core = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
/**
 * Plugin.java is passed apart from the others because it is the base class: its methods, such as
 * addListener, belong to every plugin that extends it.
 */
const headers = pluginHeaders(
  [
    ...installedPluginSources(),
    ...sourcesUnder(join(core, 'plugin')),
    ...sourcesUnder(join(root, 'android/app/src/main/java')),
  ],
  readFileSync(join(core, 'Plugin.java'), 'utf8'),
);
/**
 * Flattened to pairs such as ['Share', 'share'], so that each method becomes a test of its own and
 * fills the two %s in its title.
 */
const called = Object.entries(nativePluginCalls).flatMap(([plugin, methods]) =>
  methods.map((method): [string, string] => [plugin, method]),
);

describe('the plugin methods the native adapters call', () => {
  it.each(called)('%s.%s() is a @PluginMethod in its native source', (plugin, method) => {
    const header = headers.find((candidate) => candidate.name === plugin);
    // Checked first so that an unknown plugin fails with its name, and not with a puzzling message
    // about an undefined method list.
    expect(header, `no native source names the plugin ${plugin}`).toBeDefined();
    expect(header?.methods.map((entry) => entry.name)).toContain(method);
  });

  it('finds the methods of the installed plugins, inherited ones included', () => {
    const methods = (name: string) =>
      headers.find((header) => header.name === name)?.methods.map((method) => method.name);
    // The exact list shows the order too: the plugin's own two methods come first, then the five
    // inherited from the base class.
    expect(methods('AppLauncher')).toEqual([
      'canOpenUrl',
      'openUrl',
      'addListener',
      'removeListener',
      'removeAllListeners',
      'checkPermissions',
      'requestPermissions',
    ]);
    // Only these methods are required here, so a plugin that has others beside them still passes.
    expect(methods('Filesystem')).toEqual(
      expect.arrayContaining(['stat', 'readdir', 'rename', 'deleteFile', 'rmdir', 'getUri']),
    );
    expect(headers.find((header) => header.name === 'Filesystem')?.methods).toContainEqual({
      name: 'readFileInChunks',
      rtype: 'callback',
    });
  });
});

describe('reading plugin sources', () => {
  it.each([
    {
      what: 'a Java method that is not public',
      source: '@CapacitorPlugin(name = "A") class A { @PluginMethod void hidden(PluginCall c) {} }',
      methods: [],
    },
    {
      what: 'a private Kotlin function',
      source:
        '@CapacitorPlugin(name = "A") class A { @PluginMethod private fun hidden(c: PluginCall) {} }',
      methods: [],
    },
    {
      what: 'an annotation in a comment or a string',
      source:
        '@CapacitorPlugin(name = "A") class A {\n // @PluginMethod\n String s = "@PluginMethod";\n public void off(PluginCall c) {} }',
      methods: [],
    },
    {
      what: 'other annotations before the method and a return type',
      source:
        '@CapacitorPlugin(name = "A") class A {\n @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)\n @Deprecated("x")\n override fun watch(call: PluginCall) {} }',
      methods: [{ name: 'watch', rtype: 'callback' }],
    },
    {
      what: 'a name after nested @Permission annotations',
      source:
        '@CapacitorPlugin(name = "Storage", permissions = { @Permission(alias = "a", strings = { "x" }) })\npublic class StoragePlugin { @PluginMethod public void go(PluginCall c) {} }',
      methods: [{ name: 'go', rtype: 'promise' }],
    },
  ])('skips or reads $what', ({ source, methods }) => {
    expect(readPluginSource(source).methods).toEqual(methods);
  });

  it('names a plugin by its annotation, else by its class', () => {
    const named =
      '@CapacitorPlugin(\n  name = "Storage",\n  permissions = { @Permission(alias = "a", strings = { "x" }) }\n)\npublic class StoragePlugin {}';
    expect(readPluginSource(named).plugin).toBe('Storage');
    expect(
      readPluginSource('@CapacitorPlugin\npublic class WebView extends Plugin {}').plugin,
    ).toBe('WebView');
    expect(readPluginSource('public class Helper {}').plugin).toBeUndefined();
  });
});

describe('the events the adapters listen to on our own plugins', () => {
  // A name the Java never sends would leave its listener silent on a phone.
  it('are each sent by the Java by that name', () => {
    const adapters = readFileSync(join(root, 'src/platform/native/own_plugins.ts'), 'utf8');
    // The outer pattern takes the text from `eventName:` to the next comma, the inner one each
    // quoted name in it: 'head' | 'progress' gives head and progress.
    const listened = [...adapters.matchAll(/eventName:\s*([^,]+),/g)].flatMap(([, names = '']) =>
      [...names.matchAll(/'([^']+)'/g)].map(([, name]) => name),
    );
    // Comments left out: a name in a comment is sent nowhere.
    const java = sourcesUnder(join(root, 'android/app/src/main/java'))
      .join('\n')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    // Proves that the patterns found something. With an empty list the check below would pass
    // without having compared a single name.
    expect(listened).toContain('notificationClicked');
    expect(listened.filter((name) => !java.includes(`"${name}"`))).toEqual([]);
  });
});
