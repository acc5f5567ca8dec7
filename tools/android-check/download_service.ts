// The download service's wiring that no JVM run shows: what javac and aapt2 let through and a
// phone would show only at run time, from the manifest and the text of the Java. What the
// service does (its foreground start and type, its buttons, the channel its notifications go to,
// Android 15's time limit) runs on the stand-in phone in DownloadServiceTest instead.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { androidAttr, children } from './android_xml.ts';
import { constants, withoutComments } from './wiring.ts';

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
  const notifications = javaOf(sources, 'DownloadNotifications');
  if (notifications === undefined) return ['DownloadNotifications is missing from the Java'];
  return [
    ...declaration(sources.manifest),
    ...channelName(notifications),
    ...fileProvider(sources.manifest, notifications),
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

function applicationOf(manifest: string): Element | undefined {
  const root = new DOMParser().parseFromString(manifest, 'text/xml').documentElement;
  return root ? children(root, 'application')[0] : undefined;
}

/**
 * Declared once, private, as dataSync. The stand-in phone reads the types too, but a service
 * whose typed start is refused falls back on the manifest's types there, so only this tells.
 */
function declaration(manifest: string): string[] {
  const application = applicationOf(manifest);
  const elements = application
    ? children(application, 'service').filter((s) =>
        [`.${SERVICE}`, `app.quellory.${SERVICE}`].includes(androidAttr(s, 'name') ?? ''),
      )
    : [];
  if (elements.length !== 1)
    return [`the manifest declares ${SERVICE} ${elements.length} times, not once`];
  const element = elements[0] as Element;
  const problems: string[] = [];
  const types = (androidAttr(element, 'foregroundServiceType') ?? '').split('|');
  if (!types.includes('dataSync'))
    problems.push(`${SERVICE}'s android:foregroundServiceType is not dataSync`);
  if (androidAttr(element, 'exported') !== 'false')
    problems.push(`${SERVICE} is not android:exported="false": other apps could press its buttons`);
  return problems;
}

/** The value of a text literal or of one of the class's own constants. */
function textValue(expression: string, own: ReadonlyMap<string, string>): string | undefined {
  // `"misc"` gives misc, and `CHANNEL` gives the text that the constant holds. Any other
  // expression gives undefined, which the messages show as a question mark.
  const literal = /^"([^"]*)"$/.exec(expression.trim());
  return literal ? literal[1] : own.get(expression.trim());
}

/** One channel, named "Downloads": the name people see in the app's settings. */
function channelName(notifications: string): string[] {
  const own = constants(notifications);
  const made = [...notifications.matchAll(/new\s+NotificationChannel\s*\(\s*([^,]+),\s*([^,]+),/g)];
  if (made.length !== 1) return [`DownloadNotifications makes ${made.length} channels, not one`];
  const name = textValue(made[0]?.[2] ?? '', own);
  return name === CHANNEL_NAME
    ? []
    : [`the notification channel is named ${name ?? '?'}, not ${CHANNEL_NAME}`];
}

/** A finished file's notification opens it through the manifest's FileProvider, by its authority. */
function fileProvider(manifest: string, notifications: string): string[] {
  const application = applicationOf(manifest);
  const provider = application
    ? children(application, 'provider').find(
        (p) => androidAttr(p, 'name') === 'androidx.core.content.FileProvider',
      )
    : undefined;
  const declared = provider ? androidAttr(provider, 'authorities') : undefined;
  const asked =
    /FileProvider\.getUriForFile\(\s*\w+\s*,\s*\w+\.getPackageName\(\)\s*\+\s*"([^"]*)"/.exec(
      notifications,
    )?.[1];
  if (asked === undefined)
    return ['a finished file is not opened through FileProvider.getUriForFile'];
  return declared === `\${applicationId}${asked}`
    ? []
    : [
        `a finished file is opened through the authority <package>${asked}, but the manifest's FileProvider is ${declared ?? 'missing'}`,
      ];
}
