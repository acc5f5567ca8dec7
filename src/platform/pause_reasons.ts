// The reasons the phone gives for a pause by its system (DownloadEntry.PAUSE_REASONS in Java),
// read from the plugin's answers and from the journal alike.
import type { BackgroundPauseReason } from './ports.ts';

const pauseReasons: readonly BackgroundPauseReason[] = [
  'network',
  'task-manager',
  'quota',
  'restricted',
  'battery',
  'storage',
  'device',
  'not-visible',
  'reboot',
];

/** The reason `value` names; undefined for anything else, such as a newer phone's reason this page does not know. */
export function readPauseReason(value: unknown): BackgroundPauseReason | undefined {
  return pauseReasons.find((reason) => reason === value);
}
