import type { Result } from '../helper/result.ts';

/** An answer without a message that lacks a field that a download needs. */
export class IncompleteAnswerError extends Error {
  constructor(missing: string) {
    super(`The service's answer has no ${missing}.`);
    this.name = 'IncompleteAnswerError';
  }
}

/** The streams and title of a usable answer. */
export interface VideoChoice {
  readonly title: string;
  readonly link: string;
  readonly audioLink: string;
  /** The audio stream's media type as the answer gives it. */
  readonly audioType: string | undefined;
}

/**
 * The streams of an answer without a message, or undefined for one with a message (also an
 * empty one). Fails when the answer lacks a field that a download needs.
 */
export function choiceOf(result: Result): VideoChoice | undefined {
  if (result.message !== undefined) return undefined;
  const { info, urldl_audio: audio, urldl_video: video } = result;
  const required: [string, unknown][] = [
    ['info', info],
    ['info.title', info?.title],
    ['info.thumbnail', info?.thumbnail],
    ['urldl_audio', audio],
    ['urldl_audio.size', audio?.size],
    ['urldl_video', video],
    ['urldl_video.size', video?.size],
    ['urldl_audio.link', audio?.link],
    ['urldl_video.link', video?.link],
  ];
  const missing = required.find(([, value]) => value === undefined);
  if (missing) throw new IncompleteAnswerError(missing[0]);
  return {
    title: info?.title ?? '',
    link: video?.link ?? '',
    audioLink: audio?.link ?? '',
    audioType: audio?.type,
  };
}
