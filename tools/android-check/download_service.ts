// The download service's wiring, checked without the SDK: what javac and aapt2 let through and
// a phone would show only at run time, in the notification or at Android 15's time limit. Reads
// the Java as text, as wiring.ts does.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { androidAttr, children } from './android_xml.ts';
import { constants, snakeCase, withoutComments } from './wiring.ts';

/**
 * What the checks read, as text already in memory. Nothing here touches the disk, so a test can
 * pass altered copies.
 */
export interface DownloadServiceSources {
  /**
   * The manifest's XML itself, not a path to it.
   */
  readonly manifest: string;
  /** Our Java sources by path, as wiring.ts reads them. */
  readonly java: ReadonlyMap<string, string>;
}

/**
 * Serves as the Java file's name, as the class name looked up in the manifest and as the subject
 * of the messages, so the three cannot drift apart.
 */
const SERVICE = 'DownloadService';
const CHANNEL_NAME = 'Downloads';

/** Every fault found, each as one sentence; none when the service is wired whole. */
export function downloadServiceProblems(sources: DownloadServiceSources): string[] {
  const service = javaOf(sources, SERVICE);
  const notifications = javaOf(sources, 'DownloadNotifications');
  const actions = javaOf(sources, 'NoticeAction');
  // The checks compare these three classes with one another and with the manifest. With one
  // missing they would report a string of faults that all have this cause, so it is given alone.
  if (service === undefined || notifications === undefined || actions === undefined)
    return ['DownloadService, DownloadNotifications or NoticeAction is missing from the Java'];
  // The checks do not depend on each other: a fault in one does not hide those of the next, and
  // the problems come out in this order.
  return [
    ...declaration(sources.manifest, service),
    ...timeLimit(service),
    ...channel(notifications),
    ...fileProvider(sources.manifest, notifications),
    ...buttons(service, notifications, actions),
  ];
}

/**
 * The slash before the name keeps `OtherDownloadService.java` from being taken for
 * `DownloadService.java`. Comments are removed here, so code that is commented out cannot satisfy
 * a check further on. Undefined means that no path ends so.
 */
function javaOf(sources: DownloadServiceSources, name: string): string | undefined {
  const entry = [...sources.java].find(([path]) => path.endsWith(`/${name}.java`));
  return entry === undefined ? undefined : withoutComments(entry[1]);
}

/**
 * The service elements of the manifest's application that name our class, in the short form
 * `.DownloadService` or with the full package. Without an application element the list is empty,
 * which `declaration` reports as 0 times.
 */
function serviceElements(manifest: string): Element[] {
  const root = new DOMParser().parseFromString(manifest, 'text/xml').documentElement;
  const application = root ? children(root, 'application')[0] : undefined;
  return application
    ? children(application, 'service').filter((s) =>
        [`.${SERVICE}`, `app.quellory.${SERVICE}`].includes(androidAttr(s, 'name') ?? ''),
      )
    : [];
}

/** Declared once, private, as dataSync; started in the foreground with that same type. */
function declaration(manifest: string, service: string): string[] {
  const elements = serviceElements(manifest);
  // The attribute checks need exactly one element, so none or several ends this check here.
  if (elements.length !== 1)
    return [`the manifest declares ${SERVICE} ${elements.length} times, not once`];
  const element = elements[0] as Element;
  const problems: string[] = [];
  // The attribute can hold several types: `dataSync|mediaPlayback` gives two entries. An absent
  // one gives a single empty entry, which matches no type.
  const types = (androidAttr(element, 'foregroundServiceType') ?? '').split('|');
  if (!types.includes('dataSync'))
    problems.push(`${SERVICE}'s android:foregroundServiceType is not dataSync`);
  // The attribute has to be written out: a missing one is reported just like "true".
  if (androidAttr(element, 'exported') !== 'false')
    problems.push(`${SERVICE} is not android:exported="false": other apps could press its buttons`);
  // Takes the arguments of each call up to its semicolon, so nested brackets and line breaks are
  // kept. `startForegroundService(` does not match, because a bracket has to follow
  // `startForeground`.
  const started = [...service.matchAll(/\bstartForeground\s*\(([^;]*)\)\s*;/g)].map((m) => m[1]);
  // Calls that name no type are passed over; it is a fault when none is left.
  const typed = started.filter((args) => /FOREGROUND_SERVICE_TYPE_\w+/.test(args ?? ''));
  if (typed.length === 0)
    problems.push(`${SERVICE} never calls startForeground with a foreground service type`);
  for (const args of typed) {
    const type = /FOREGROUND_SERVICE_TYPE_(\w+)/.exec(args ?? '')?.[1] ?? '';
    // Manifest and Java spell the types differently, so `dataSync` is turned into `DATA_SYNC`
    // before it is compared with the end of `FOREGROUND_SERVICE_TYPE_DATA_SYNC`.
    if (!types.some((declared) => snakeCase(declared) === type))
      problems.push(
        `${SERVICE} starts in the foreground as ${type}, which the manifest does not declare`,
      );
  }
  if (!/\bstartForegroundService\s*\(/.test(service))
    problems.push(`${SERVICE} is not started with startForegroundService`);
  return problems;
}

/** Android 15 stops a dataSync service after its time: it must pause what runs and end. */
function timeLimit(service: string): string[] {
  // Both int parameters are part of the pattern, whatever their names: an `onTimeout(int)` is not
  // called at this limit and has to count as missing.
  const body = methodBody(
    service,
    /public\s+void\s+onTimeout\s*\(\s*int\s+\w+\s*,\s*int\s+\w+\s*\)/,
  );
  if (body === undefined) return [`${SERVICE} has no onTimeout(int, int) for Android 15's limit`];
  const problems: string[] = [];
  // The text "system" has to be passed as a literal; a pause for another reason does not count.
  if (!/\.pauseAll\(\s*"system"\s*\)/.test(body))
    problems.push(`${SERVICE}.onTimeout does not pause the downloads as "system"`);
  if (!/\bstopSelf\s*\(/.test(body))
    problems.push(`${SERVICE}.onTimeout does not stop the service`);
  return problems;
}

/** The text between the braces of the first method that `head` finds. */
function methodBody(text: string, head: RegExp): string | undefined {
  // Finds the end of a method by counting braces, since its body may hold blocks of its own. In `{
  // if (x) { y(); } }` the depth goes 1, 2, 1, 0, and the search ends at 0, not at the first
  // closing brace. The callers pass text without comments, so a brace in a comment cannot upset
  // the count.
  const match = head.exec(text);
  if (!match) return undefined;
  // Searched from the end of the match, so `head` may stop at the opening bracket of the
  // parameters, as the one for `apply` does.
  let at = text.indexOf('{', match.index + match[0].length);
  const start = at + 1;
  let depth = 1;
  while (at >= 0 && ++at < text.length && depth > 0) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}') depth--;
  }
  return text.slice(start, at);
}

/** The value of a text literal or of one of the class's own constants. */
function textValue(expression: string, own: ReadonlyMap<string, string>): string | undefined {
  // `"misc"` gives misc, and `CHANNEL` gives the text that the constant holds. Any other
  // expression gives undefined, which the messages show as a question mark.
  const literal = /^"([^"]*)"$/.exec(expression.trim());
  return literal ? literal[1] : own.get(expression.trim());
}

/** One channel, named "Downloads", and every notification posted in it. */
function channel(notifications: string): string[] {
  const own = constants(notifications);
  // Captures the first two arguments, the channel's id and its name. Each runs up to the next
  // comma.
  const made = [...notifications.matchAll(/new\s+NotificationChannel\s*\(\s*([^,]+),\s*([^,]+),/g)];
  // With no channel or several there is no single id to compare the notifications with.
  if (made.length !== 1) return [`DownloadNotifications makes ${made.length} channels, not one`];
  const id = textValue(made[0]?.[1] ?? '', own);
  const name = textValue(made[0]?.[2] ?? '', own);
  const problems: string[] = [];
  if (name !== CHANNEL_NAME)
    problems.push(`the notification channel is named ${name ?? '?'}, not ${CHANNEL_NAME}`);
  const builders = [
    ...notifications.matchAll(/new\s+Notification\.Builder\s*\(\s*\w+\s*,\s*([^)]+)\)/g),
  ];
  if (builders.length === 0) problems.push('DownloadNotifications builds no notification');
  for (const builder of builders) {
    // Values are compared, not spellings: a builder may use the constant or the same text as a
    // literal.
    const used = textValue(builder[1] ?? '', own);
    if (used !== id)
      problems.push(`a notification is posted in channel ${used ?? '?'}, not in ${id ?? '?'}`);
  }
  return problems;
}

/** A finished file's notification opens it through the manifest's FileProvider, by its authority. */
function fileProvider(manifest: string, notifications: string): string[] {
  const root = new DOMParser().parseFromString(manifest, 'text/xml').documentElement;
  const application = root ? children(root, 'application')[0] : undefined;
  const provider = application
    ? children(application, 'provider').find(
        (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
      )
    : undefined;
  const declared = provider ? androidAttr(provider, 'authorities') : undefined;
  // Captures what the Java adds to the package name, for example `.fileprovider`.
  const asked =
    /FileProvider\.getUriForFile\(\s*\w+\s*,\s*\w+\.getPackageName\(\)\s*\+\s*"([^"]*)"/.exec(
      notifications,
    )?.[1];
  if (asked === undefined)
    return ['a finished file is not opened through FileProvider.getUriForFile'];
  // The dollar sign is escaped, so `${applicationId}` stays as text, the placeholder that the
  // build fills with the package name. With `.fileprovider` asked for, the manifest has to say
  // `${applicationId}.fileprovider`. A manifest without the provider fails here too, as "missing".
  return declared === `\${applicationId}${asked}`
    ? []
    : [
        `a finished file is opened through the authority <package>${asked}, but the manifest's FileProvider is ${declared ?? 'missing'}`,
      ];
}

/** Each button sends an action of NoticeAction to the service, which hands it to the engine. */
function buttons(service: string, notifications: string, actions: string): string[] {
  // Reads the constants of NoticeAction as a map from name to intent action, such as CANCEL to
  // `app.quellory.downloads.CANCEL`. The comma or semicolon after the bracket is what marks an
  // entry of the list.
  const declared = new Map(
    [...actions.matchAll(/\b([A-Z][A-Z_]*)\s*\(\s*"([^"]+)"\s*\)\s*[,;]/g)].map((m) => [
      m[1] ?? '',
      m[2] ?? '',
    ]),
  );
  const problems: string[] = [];
  if (declared.size === 0) problems.push('NoticeAction declares no action');
  // The names are the map's keys and so distinct; fewer distinct values than names means that two
  // share a text.
  if (new Set(declared.values()).size !== declared.size)
    problems.push('two of NoticeAction’s buttons send the same intent action');
  // Without an `apply` the body is empty, and each action is then reported as not reaching the
  // engine.
  const applied = methodBody(actions, /\bvoid\s+apply\s*\(/) ?? '';
  // The engine call has to come right after the arrow, as in `case RETRY -> engine.resume(`.
  for (const name of declared.keys())
    if (!new RegExp(`\\bcase\\s+${name}\\s*->\\s*engine\\.\\w+\\(`).test(applied))
      problems.push(`NoticeAction.${name} does not reach the engine in apply`);
  const sent = new Set(
    [...notifications.matchAll(/\bNoticeAction\.([A-Z][A-Z_]*)\b/g)].map((m) => m[1]),
  );
  // IDS is the key under which the ids travel, not a button, so it must not be looked up among the
  // actions.
  sent.delete('IDS');
  for (const name of sent)
    if (name !== undefined && !declared.has(name))
      problems.push(`a notification button sends NoticeAction.${name}, which is no action`);
  // The reverse of the check above: an action that no notification refers to is a fault as well.
  for (const name of declared.keys())
    if (!sent.has(name)) problems.push(`no notification has the button NoticeAction.${name}`);
  // `setAction` has to be chained directly to the intent for the service, since an intent without
  // its action would not say which button was pressed.
  if (
    !/new\s+Intent\s*\(\s*\w+\s*,\s*DownloadService\.class\s*\)\s*\.setAction\(\s*\w+\.action\s*\)/.test(
      notifications,
    )
  )
    problems.push('the buttons’ intents do not go to DownloadService with their action');
  // Since Android 8 an app in the background may not freely start a plain service, and a button
  // can be pressed while the app is there.
  if (!/PendingIntent\.getForegroundService\s*\(/.test(notifications))
    problems.push('the buttons do not start DownloadService as a foreground service');
  // Both halves are needed: the action read from the intent, and `apply` called with the engine. A
  // missing method gives an empty text and fails this check and the one on the ids.
  const start = methodBody(service, /public\s+int\s+onStartCommand\s*\(/) ?? '';
  if (
    !/NoticeAction\.of\(\s*intent\.getAction\(\)\s*\)/.test(start) ||
    !/\.apply\(\s*engine\b/.test(start)
  )
    problems.push(`${SERVICE}.onStartCommand does not hand the button's action to the engine`);
  // The notification writes the ids and the service reads them, so both have to use the same key;
  // under different ones the service would find none.
  if (
    !/getStringArrayExtra\(\s*NoticeAction\.IDS\s*\)/.test(start) ||
    !/putExtra\(\s*NoticeAction\.IDS\b/.test(notifications)
  )
    problems.push('the buttons’ ids do not travel under NoticeAction.IDS');
  return problems;
}
