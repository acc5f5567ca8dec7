// The download service's wiring (download_service.ts) as it is, and as each fault a phone would
// show only at run time would leave it: each must be named.
import { describe, expect, it } from 'vitest';
import { appJava, appManifest, brokenSources } from './project_sources.ts';
import { downloadServiceProblems, type DownloadServiceSources } from './download_service.ts';

/**
 * The project's real manifest and Java, read once when the tests are loaded. Each case below
 * starts from them and changes one place.
 */
const sources: DownloadServiceSources = {
  manifest: appManifest(),
  java: appJava(),
};

/**
 * These paths are keys of the Java map. The checker finds its classes by the end of the path,
 * `/DownloadService.java` and so on.
 */
const service = 'app/quellory/DownloadService.java';
const notifications = 'app/quellory/DownloadNotifications.java';
const actions = 'app/quellory/NoticeAction.java';

/** The sources with `from` replaced by `to` in one file (`manifest` or a Java path). */
const broken = (file: string, from: string | RegExp, to: string): DownloadServiceSources =>
  brokenSources(sources, file, from, to);

describe('the download service', () => {
  // The baseline of the table below: as the untouched sources give no problem, a sentence found
  // there comes from that case's edit.
  it('is declared as dataSync, has its channel, and its buttons reach the engine', () => {
    expect(downloadServiceProblems(sources)).toEqual([]);
  });

  // `sources` is a function, so an edit is made inside its own test and one that throws fails that
  // case alone. `named` is a piece of the checker's sentence; rewording a message in
  // download_service.ts means changing it here too.
  it.each([
    {
      fault: 'the service not declared',
      // Takes the whole element out. The checker then stops at the count, since there is no
      // element left whose attributes it could read.
      sources: () => broken('manifest', /<service\s+android:name="\.DownloadService"[^>]*\/>/, ''),
      named: 'the manifest declares DownloadService 0 times, not once',
    },
    {
      fault: 'another foreground type in the manifest',
      // The Java still starts with DATA_SYNC, so manifest and code disagree. The checker reports
      // the missing dataSync as well; the case looks for the mismatch.
      sources: () =>
        broken(
          'manifest',
          'android:foregroundServiceType="dataSync"',
          'android:foregroundServiceType="mediaPlayback"',
        ),
      named: 'starts in the foreground as DATA_SYNC, which the manifest does not declare',
    },
    {
      fault: 'an exported service',
      // The pattern begins at the service's name, so another component's `exported` is not
      // touched. `$1` puts the name and the white space after it back.
      sources: () =>
        broken(
          'manifest',
          /(android:name="\.DownloadService"\s+)android:exported="false"/,
          '$1android:exported="true"',
        ),
      named: 'DownloadService is not android:exported="false"',
    },
    {
      fault: 'onTimeout with the signature of Android 14',
      // The method is still there, but with one int; the checker looks for the form with two.
      sources: () =>
        broken(
          service,
          /public void onTimeout\(int startId, int foregroundServiceType\)/,
          'public void onTimeout(int startId)',
        ),
      named: 'has no onTimeout(int, int)',
    },
    {
      fault: 'onTimeout that pauses nothing',
      // The method keeps its signature and the rest of its body, so the missing pause is what gets
      // reported.
      sources: () => broken(service, 'engine.pauseAll("system");', ''),
      named: 'onTimeout does not pause the downloads as "system"',
    },
    {
      fault: 'a channel named otherwise',
      // The name is changed where the constant is defined, so the checker has to look the constant
      // up to notice it.
      sources: () =>
        broken(notifications, 'CHANNEL_NAME = "Downloads"', 'CHANNEL_NAME = "Transfers"'),
      named: 'the notification channel is named Transfers, not Downloads',
    },
    {
      fault: 'a notification in another channel',
      // A literal in place of the constant: the checker resolves both to their text and finds misc
      // where the channel is downloads.
      sources: () =>
        broken(
          notifications,
          /new Notification\.Builder\(context, CHANNEL\)/,
          'new Notification.Builder(context, "misc")',
        ),
      named: 'a notification is posted in channel misc, not in downloads',
    },
    {
      fault: 'an action the service does not hand to the engine',
      // The case label stays, so looking for the label alone would miss this; the call on the
      // engine has to follow the arrow.
      sources: () =>
        broken(
          actions,
          /case RETRY -> engine\.resume\(id, null\);/,
          'case RETRY -> log.accept(id);',
        ),
      named: 'NoticeAction.RETRY does not reach the engine in apply',
    },
    {
      fault: 'a button with an action of its own',
      // RESTART is not among the constants that the checker reads from NoticeAction.
      sources: () => broken(notifications, 'NoticeAction.RETRY', 'NoticeAction.RESTART'),
      named: 'sends NoticeAction.RESTART, which is no action',
    },
    {
      fault: 'two buttons sending the same intent action',
      // CANCEL and PAUSE then share one text, which could no longer tell the service which button
      // was pressed.
      sources: () =>
        broken(actions, '"app.quellory.downloads.CANCEL"', '"app.quellory.downloads.PAUSE"'),
      named: 'send the same intent action',
    },
    {
      fault: 'buttons whose intents go to the activity',
      // The action is still set on the intent; its target class alone is wrong.
      sources: () =>
        broken(
          notifications,
          'new Intent(context, DownloadService.class)',
          'new Intent(context, MainActivity.class)',
        ),
      named: 'do not go to DownloadService with their action',
    },
    {
      fault: 'a finished file opened through an authority no provider has',
      // The `${applicationId}` expected below stands in an ordinary string, not a template, so it
      // is compared letter for letter with the manifest's placeholder.
      sources: () =>
        broken(notifications, 'getPackageName() + ".fileprovider"', 'getPackageName() + ".files"'),
      named:
        "opened through the authority <package>.files, but the manifest's FileProvider is ${applicationId}.fileprovider",
    },
    {
      fault: 'a service that ignores the button it was started for',
      // The call to `of` remains but no longer reads the intent, so the checker's pattern, which
      // includes `intent.getAction()`, finds nothing.
      sources: () =>
        broken(service, 'NoticeAction.of(intent.getAction())', 'NoticeAction.of(null)'),
      named: 'onStartCommand does not hand the button',
    },
  ])('names $fault', ({ sources: make, named }) => {
    // One edit can bring several problems, so they are joined and searched for the expected piece.
    // Asking for exactly one would fail cases such as the changed foreground type.
    const problems = downloadServiceProblems(make());
    expect(problems.join('\n')).toContain(named);
  });
});
