// How the Android project's parts name each other, checked without the SDK: what javac and
// aapt2 let through and a phone would fail on at launch, at a permission request or at
// registerReceiver. Reads the Java as text, which our plugins' plain style allows.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { androidAttr, children } from './android_xml.ts';

/**
 * Holds texts instead of file paths, so a caller can check a changed copy of the project without
 * writing it to disk.
 */
export interface AndroidProject {
  /** Our Java sources by path. */
  readonly java: ReadonlyMap<string, string>;
  /**
   * The manifest's XML text, not a path. It has to be well formed, since a parse error is thrown
   * and not returned as a problem.
   */
  readonly manifest: string;
  /** The Gradle namespace, that a manifest name starting with "." is relative to. */
  readonly namespace: string;
  /** Library classes that the manifest may name (they are not in our sources). */
  readonly libraryClasses: readonly string[];
}

/** Every wiring fault found, each as one sentence; none when all is wired. */
export function wiringProblems(project: AndroidProject): string[] {
  // Manifest and classes are parsed once here and handed to the checks, which only read them. The
  // checks do not depend on each other; their order just sets the order of the sentences.
  const manifest = parseManifest(project.manifest);
  const classes = javaClasses(project.java);
  return [
    ...unregisteredPlugins(classes),
    ...pluginMethodsNotTakingOneCall(classes),
    ...missingComponents(manifest, project, classes),
    ...undeclaredPermissions(manifest, classes),
    ...missingPermissionCallbacks(classes),
    ...foregroundServiceProblems(manifest, project, classes),
    ...jobProblems(manifest, project, classes),
    ...receiversWithoutExportFlag(classes),
  ];
}

/**
 * One source file reduced to what the checks need. The text has its comments removed, so a
 * commented-out registerPlugin or annotation does not count, and the qualified name is what
 * manifest names are compared with.
 */
interface JavaClass {
  readonly path: string;
  readonly name: string;
  readonly qualified: string;
  readonly text: string;
}

/**
 * Takes the first class, interface, record or enum in a file as the file's type; later or nested
 * ones get no entry, though their code is still in the text. Without a package line the qualified
 * name is the bare name.
 */
function javaClasses(java: ReadonlyMap<string, string>): JavaClass[] {
  return [...java].map(([path, source]) => {
    const text = withoutComments(source);
    const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1] ?? '';
    const name = /\b(?:class|interface|record|enum)\s+(\w+)/.exec(text)?.[1] ?? '';
    return { path, name, qualified: pkg ? `${pkg}.${name}` : name, text };
  });
}

export function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/**
 * The parser can report a problem and carry on with a partly read tree. Throwing from onError at
 * any level stops that, so the checks do not judge half a manifest.
 */
function parseManifest(text: string): Element {
  const root = new DOMParser({
    onError: (level, message) => {
      throw new Error(`AndroidManifest.xml: ${level}: ${message}`);
    },
  }).parseFromString(text, 'text/xml').documentElement;
  if (!root) throw new Error('AndroidManifest.xml: no root element');
  return root;
}

/**
 * Without the g flag, test() keeps no position between calls, so the one pattern can be used on
 * class after class.
 */
const pluginAnnotation = /@CapacitorPlugin\b/;

/**
 * Collects the registered names from all classes first and only then compares, so it does not
 * matter which class makes the call or in what order the files come.
 */
function unregisteredPlugins(classes: readonly JavaClass[]): string[] {
  const registered = new Set(
    classes.flatMap(({ text }) =>
      [...text.matchAll(/\bregisterPlugin\(\s*(\w+)\.class\s*\)/g)].map((m) => m[1]),
    ),
  );
  return classes
    .filter(({ text, name }) => pluginAnnotation.test(text) && !registered.has(name))
    .map(
      ({ name }) => `@CapacitorPlugin ${name} is not registered (registerPlugin) in an activity`,
    );
}

/** Capacitor calls a plugin method with the PluginCall alone; any other shape fails at the call. */
function pluginMethodsNotTakingOneCall(classes: readonly JavaClass[]): string[] {
  // The pattern captures the modifiers, the name and the parameter list. A match is reported
  // unless the list is exactly one PluginCall and public is among the modifiers: "PluginCall call,
  // String id" fails because the expression must end after the first parameter's name.
  return classes.flatMap(({ name, text }) =>
    [...text.matchAll(/@PluginMethod\b(?:\([^)]*\))?\s+((?:\w+\s+)*?)void\s+(\w+)\s*\(([^)]*)\)/g)]
      .filter((m) => !/^\s*PluginCall\s+\w+\s*$/.test(m[3] ?? '') || !/\bpublic\b/.test(m[1] ?? ''))
      .map(
        (m) =>
          `${name}: @PluginMethod ${m[2] ?? '?'}(${(m[3] ?? '').trim()}) must be a public void method taking one PluginCall`,
      ),
  );
}

const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * Yields the components grouped by tag and not in manifest order. A manifest without an
 * application element gives none, so the checks built on this find nothing to report.
 */
function components(manifest: Element): Element[] {
  const application = children(manifest, 'application')[0];
  return application ? componentTags.flatMap((tag) => children(application, tag)) : [];
}

/**
 * Resolves a manifest name as Android's build does. With the namespace app.quellory,
 * ".MainActivity" and "MainActivity" both become app.quellory.MainActivity, while a name with a
 * dot further in, such as androidx.core.content.FileProvider, is already complete.
 */
function qualifiedName(name: string, namespace: string): string {
  if (name.startsWith('.')) return `${namespace}${name}`;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

function missingComponents(
  manifest: Element,
  project: AndroidProject,
  classes: readonly JavaClass[],
): string[] {
  // Library classes have to be listed by the caller, since they have no source here and would
  // otherwise be reported as missing.
  const known = new Set([...classes.map(({ qualified }) => qualified), ...project.libraryClasses]);
  return components(manifest).flatMap((component) => {
    // An alias names its activity in targetActivity, not a class of its own.
    const name = androidAttr(
      component,
      component.nodeName === 'activity-alias' ? 'targetActivity' : 'name',
    );
    if (name === undefined) return [`a <${component.nodeName}> has no android:name`];
    const qualified = qualifiedName(name, project.namespace);
    return known.has(qualified)
      ? []
      : [`the manifest's <${component.nodeName}> ${name} names no class (${qualified})`];
  });
}

/**
 * Permissions by full name. An entry without a name adds nothing, because flatMap drops the empty
 * array; a maxSdkVersion is not considered, so a permission limited to older versions counts as
 * declared.
 */
function declaredPermissions(manifest: Element): Set<string> {
  return new Set(
    children(manifest, 'uses-permission').flatMap((p) => androidAttr(p, 'name') ?? []),
  );
}

/** The string constants of a class: `static final String NAME = "value";`. */
export function constants(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(/static\s+final\s+String\s+(\w+)\s*=\s*"([^"]*)"\s*;/g)].map((m) => [
      m[1] ?? '',
      m[2] ?? '',
    ]),
  );
}

/** A permission as the annotation names it: a text, Manifest.permission.X or a constant. */
function permissionValue(expression: string, own: ReadonlyMap<string, string>): string | undefined {
  const text = expression.trim();
  const literal = /^"([^"]*)"$/.exec(text);
  if (literal) return literal[1];
  const manifest = /^(?:android\.)?Manifest\.permission\.(\w+)$/.exec(text);
  if (manifest) return `android.permission.${manifest[1] ?? ''}`;
  // Keeps what follows the last dot, so both NAME and SomeClass.NAME are looked up as NAME, and
  // only among the constants of the class being read. With no dot, lastIndexOf gives -1 and the
  // slice starts at 0. An unknown name gives undefined, which the caller reports.
  return own.get(text.slice(text.lastIndexOf('.') + 1));
}

function undeclaredPermissions(manifest: Element, classes: readonly JavaClass[]): string[] {
  const declared = declaredPermissions(manifest);
  return classes.flatMap(({ name, text }) => {
    const own = constants(text);
    return [...text.matchAll(/@Permission\s*\(([^)]*)\)/g)].flatMap((match) => {
      const body = match[1] ?? '';
      const alias = /alias\s*=\s*([^,]+)/.exec(body)?.[1]?.trim() ?? '?';
      const strings = /strings\s*=\s*\{([^}]*)\}/.exec(body)?.[1] ?? '';
      // A trailing comma in the Java array leaves an empty item after the split, which is dropped
      // here instead of being reported as an unknown permission.
      return strings
        .split(',')
        .filter((item) => item.trim() !== '')
        .flatMap((item) => {
          const permission = permissionValue(item, own);
          if (permission === undefined)
            return [
              `${name}: @Permission ${alias} names ${item.trim()}, which is no known permission`,
            ];
          return declared.has(permission)
            ? []
            : [
                `${name}: @Permission ${alias} asks for ${permission}, which the manifest does not declare`,
              ];
        });
    });
  });
}

function missingPermissionCallbacks(classes: readonly JavaClass[]): string[] {
  return classes.flatMap(({ name, text }) => {
    // Gathered per class, so a callback counts only in the file whose request names it.
    const callbacks = new Set(
      [...text.matchAll(/@PermissionCallback\s+(?:\w+\s+)*?void\s+(\w+)\s*\(\s*PluginCall\b/g)].map(
        (m) => m[1],
      ),
    );
    // The captured text has to stand right before the closing parenthesis, so in a call with
    // ("storage", call, "storageResult") the alias is passed over and storageResult is taken. The
    // search does not cross a semicolon, which keeps it within one statement.
    return [
      ...text.matchAll(
        /\b(?:requestPermissionForAlias|requestPermissionForAliases|requestAllPermissions)\s*\([^;]*?"(\w+)"\s*\)/g,
      ),
    ]
      .map((m) => m[1] ?? '')
      .filter((callback) => !callbacks.has(callback))
      .map(
        (callback) =>
          `${name}: a permission request names the callback "${callback}", which is no @PermissionCallback method taking a PluginCall`,
      );
  });
}

function foregroundServiceProblems(
  manifest: Element,
  project: AndroidProject,
  classes: readonly JavaClass[],
): string[] {
  const declared = declaredPermissions(manifest);
  const services = components(manifest).filter(({ nodeName }) => nodeName === 'service');
  const problems: string[] = [];
  for (const service of services) {
    const name = androidAttr(service, 'name') ?? '?';
    const qualified = qualifiedName(name, project.namespace);
    // A service whose class is not among our sources gets an empty text, so it is not reported for
    // startForeground.
    const source = classes.find((c) => c.qualified === qualified)?.text ?? '';
    // Splitting an absent attribute gives one empty string, which the filter removes; otherwise a
    // service without a type would seem to have one.
    const types = (androidAttr(service, 'foregroundServiceType') ?? '')
      .split('|')
      .filter((type) => type !== '');
    // The word boundary and parenthesis in the pattern leave out startForegroundService, the call
    // by which another component starts a service.
    if (types.length === 0) {
      if (/\bstartForeground\s*\(/.test(source))
        problems.push(
          `service ${name} starts in the foreground without android:foregroundServiceType`,
        );
      continue;
    }
    // Each type brings a permission of its own beside the general one. For dataSync these are
    // FOREGROUND_SERVICE and FOREGROUND_SERVICE_DATA_SYNC; a service with two types needs three.
    const needed = [
      'android.permission.FOREGROUND_SERVICE',
      ...types.map((type) => `android.permission.FOREGROUND_SERVICE_${snakeCase(type)}`),
    ];
    for (const permission of needed)
      if (!declared.has(permission))
        problems.push(
          `foreground service ${name} (${types.join('|')}) needs ${permission} in the manifest`,
        );
  }
  return problems;
}

/**
 * JobScheduler's rules that only a phone would show: a JobService the manifest does not guard
 * with BIND_JOB_SERVICE is refused at schedule(); a user-initiated job needs
 * RUN_USER_INITIATED_JOBS (a SecurityException), a persisted job or a boot receiver
 * RECEIVE_BOOT_COMPLETED (an IllegalArgumentException, or a broadcast that never comes).
 */
function jobProblems(
  manifest: Element,
  project: AndroidProject,
  classes: readonly JavaClass[],
): string[] {
  const declared = declaredPermissions(manifest);
  const problems: string[] = [];
  const jobServices = classes.filter((c) => /\bextends\s+JobService\b/.test(c.text));
  for (const job of jobServices) {
    // Manifest names are resolved before comparing, so a job service is found whether it is
    // declared as ".Name" or in full.
    const element = components(manifest).find(
      (e) =>
        e.nodeName === 'service' &&
        qualifiedName(androidAttr(e, 'name') ?? '', project.namespace) === job.qualified,
    );
    if (element !== undefined && androidAttr(element, 'permission') !== BIND_JOB_SERVICE)
      problems.push(`job service ${job.name} is not guarded by ${BIND_JOB_SERVICE}`);
  }
  // Looks for the call in all classes together and reports a missing permission once, however many
  // of them make it.
  const needs = (pattern: RegExp, permission: string, what: string) => {
    if (classes.some((c) => pattern.test(c.text)) && !declared.has(permission))
      problems.push(`${what} needs ${permission} in the manifest`);
  };
  needs(/\.setUserInitiated\s*\(\s*true\s*\)/, RUN_USER_INITIATED_JOBS, 'a user-initiated job');
  needs(/\.setPersisted\s*\(\s*true\s*\)/, RECEIVE_BOOT_COMPLETED, 'a persisted job');
  // Any component with the boot action in a filter counts, whatever its class does with the
  // broadcast.
  const hearsBoot = components(manifest).some((e) =>
    children(e, 'intent-filter').some((filter) =>
      children(filter, 'action').some((a) => androidAttr(a, 'name') === BOOT_COMPLETED),
    ),
  );
  if (hearsBoot && !declared.has(RECEIVE_BOOT_COMPLETED))
    problems.push(
      `a receiver of ${BOOT_COMPLETED} needs ${RECEIVE_BOOT_COMPLETED} in the manifest`,
    );
  return problems;
}

const BIND_JOB_SERVICE = 'android.permission.BIND_JOB_SERVICE';
const RUN_USER_INITIATED_JOBS = 'android.permission.RUN_USER_INITIATED_JOBS';
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';
const BOOT_COMPLETED = 'android.intent.action.BOOT_COMPLETED';

/**
 * Puts an underscore where a small letter meets a capital, then raises the whole: dataSync becomes
 * DATA_SYNC. This must keep matching the ending of Android's permission names.
 */
export const snakeCase = (type: string): string =>
  type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();

/** The text of each call's argument list, its parentheses balanced. */
function callArguments(text: string, method: string): string[] {
  const calls: string[] = [];
  // The method name goes into the pattern unescaped, so it has to be a plain identifier. The word
  // boundary keeps unregisterReceiver from matching registerReceiver.
  const pattern = new RegExp(`\\b${method}\\s*\\(`, 'g');
  for (const match of text.matchAll(pattern)) {
    // Counting starts inside the call's own parenthesis. In registerReceiver(r, new F(a), X) the
    // depth rises to 2 at F, returns to 1 after a and reaches 0 at the end, where a plain search
    // for the first ")" would have cut off X.
    let depth = 1;
    let at = match.index + match[0].length;
    const start = at;
    while (at < text.length && depth > 0) {
      if (text[at] === '(') depth++;
      else if (text[at] === ')') depth--;
      at++;
    }
    // The loop has already stepped past the closing parenthesis, so one is taken off to leave it
    // out.
    calls.push(text.slice(start, at - 1));
  }
  return calls;
}

function receiversWithoutExportFlag(classes: readonly JavaClass[]): string[] {
  // Either flag will do, with or without a class name before it. The arguments' whitespace is
  // folded in the message so that a call spread over several lines still gives a single sentence.
  return classes.flatMap(({ name, text }) =>
    callArguments(text, 'registerReceiver')
      .filter((args) => !/\bRECEIVER_(?:NOT_)?EXPORTED\b/.test(args))
      .map(
        (args) =>
          `${name}: registerReceiver(${args.replace(/\s+/g, ' ').trim()}) passes no RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED`,
      ),
  );
}
