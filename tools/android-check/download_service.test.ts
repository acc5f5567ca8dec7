// The download service's wiring that no JVM run shows (download_service.ts) as it is, and as each
// fault a phone would show only at run time would leave it: each must be named.
import { describe, expect, it } from 'vitest';
import { appJava, appManifest, brokenSources } from './project_sources.ts';
import { downloadServiceProblems, type DownloadServiceSources } from './download_service.ts';

const sources: DownloadServiceSources = {
  manifest: appManifest(),
  java: appJava(),
};

const notifications = 'app/quellory/DownloadNotifications.java';

/** The sources with `from` replaced by `to` in one file (`manifest` or a Java path). */
const broken = (file: string, from: string | RegExp, to: string): DownloadServiceSources =>
  brokenSources(sources, file, from, to);

describe('the download service', () => {
  it('is declared once as a private dataSync service, names its channel, opens files through the provider', () => {
    // This is the baseline for the cases below: as the unchanged sources give no problems,
    // whatever a case reports comes from its own replacement.
    expect(downloadServiceProblems(sources)).toEqual([]);
  });

  // Each sources entry is a function, so the replacement is made inside its own test and an error
  // there fails that case alone.
  it.each([
    {
      fault: 'the service not declared',
      // The pattern expects the name as the first attribute and a self-closing tag; [^>]* also
      // runs across line breaks.
      sources: () => broken('manifest', /<service\s+android:name="\.DownloadService"[^>]*\/>/, ''),
      named: 'the manifest declares DownloadService 0 times, not once',
    },
    {
      fault: 'another foreground type in the manifest',
      sources: () =>
        broken(
          'manifest',
          'android:foregroundServiceType="dataSync"',
          'android:foregroundServiceType="mediaPlayback"',
        ),
      named: "DownloadService's android:foregroundServiceType is not dataSync",
    },
    {
      fault: 'an exported service',
      // $1 puts back the name and the space after it, so only the exported value changes, and only
      // on this service.
      sources: () =>
        broken(
          'manifest',
          /(android:name="\.DownloadService"\s+)android:exported="false"/,
          '$1android:exported="true"',
        ),
      named: 'DownloadService is not android:exported="false"',
    },
    {
      fault: 'a channel named otherwise',
      sources: () =>
        broken(notifications, 'CHANNEL_NAME = "Downloads"', 'CHANNEL_NAME = "Transfers"'),
      named: 'the notification channel is named Transfers, not Downloads',
    },
    {
      fault: 'a finished file opened through an authority no provider has',
      // ${applicationId} sits in a double-quoted string, so it is literal text from the manifest
      // and not filled in here.
      sources: () =>
        broken(notifications, 'getPackageName() + ".fileprovider"', 'getPackageName() + ".files"'),
      named:
        "opened through the authority <package>.files, but the manifest's FileProvider is ${applicationId}.fileprovider",
    },
  ])('names $fault', ({ sources: make, named }) => {
    const problems = downloadServiceProblems(make());
    // Joining the problems lets a fault cause further messages too; only the named one has to be
    // among them.
    expect(problems.join('\n')).toContain(named);
  });
});
