import { platform } from '../../platform/index.ts';

/**
 * First frames of videos, drawn once into a small JPEG and kept by path and modification
 * time. A video element lives only while its frame is being taken, and only a few at a time.
 */
const maxVideoElements = 4;
const frameSize = 80;
/** About 3 KB a frame; the oldest frames go first beyond this. */
const maxCachedFrames = 5000;

/** An image address, or null when the video could not be opened. */
type Frame = string | null;
const frames = new Map<string, Frame>();
const pending = new Map<string, Promise<Frame>>();
const waiting: (() => void)[] = [];
let active = 0;
let captured = 0;

const key = (path: string, modifiedMs: number) => `${path}|${modifiedMs}`;

/** A frame already taken, or undefined. */
export function cachedFrame(path: string, modifiedMs: number): Frame | undefined {
  return frames.get(key(path, modifiedMs));
}

/** The first frame of the video at `path` as an image address, or null. */
export function firstFrame(path: string, modifiedMs: number): Promise<Frame> {
  const id = key(path, modifiedMs);
  const known = frames.get(id);
  if (known !== undefined) return Promise.resolve(known);
  let job = pending.get(id);
  if (!job) {
    job = withVideoSlot(() => capture(path)).then((frame) => {
      frames.set(id, frame);
      if (frames.size > maxCachedFrames) frames.delete(frames.keys().next().value ?? id);
      pending.delete(id);
      return frame;
    });
    pending.set(id, job);
  }
  return job;
}

async function withVideoSlot<T>(work: () => Promise<T>): Promise<T> {
  if (active >= maxVideoElements) await new Promise<void>((resolve) => waiting.push(resolve));
  active += 1;
  try {
    return await work();
  } finally {
    active -= 1;
    waiting.shift()?.();
  }
}

async function capture(path: string): Promise<Frame> {
  captured += 1;
  const source = platform().fileSource;
  let url: string | undefined;
  const video = document.createElement('video');
  try {
    url = await source.urlFor(path);
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => {
        resolve();
      };
      video.onerror = () => {
        reject(new Error('The video cannot be opened.'));
      };
      video.src = url ?? '';
    });
    return drawCover(video);
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    if (url) source.release(url);
  }
}

/** The frame scaled to cover a small square, cut where its proportions differ. */
function drawCover(video: HTMLVideoElement): Frame {
  const canvas = document.createElement('canvas');
  canvas.width = frameSize;
  canvas.height = frameSize;
  const context = canvas.getContext('2d');
  if (!context || video.videoWidth === 0) return null;
  const side = Math.min(video.videoWidth, video.videoHeight);
  const sx = (video.videoWidth - side) / 2;
  const sy = (video.videoHeight - side) / 2;
  context.drawImage(video, sx, sy, side, side, 0, 0, frameSize, frameSize);
  return canvas.toDataURL('image/jpeg', 0.8);
}

/** How many video elements exist right now, and how many frames were taken; for the benchmark. */
export function videoFrameStats(): { readonly elementsInUse: number; readonly captured: number } {
  return { elementsInUse: active, captured };
}
