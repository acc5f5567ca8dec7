import { useEffect, useState, type ReactNode } from 'react';
import { cachedFrame, firstFrame } from './video_frames.ts';

interface VideoThumbnailProps {
  readonly path: string;
  /** Undefined while the file's time is still being read: frames are kept per version. */
  readonly modifiedMs: number | undefined;
}

/** The placeholder picture until the video's first frame is ready, then that frame. */
export function VideoThumbnail({ path, modifiedMs }: VideoThumbnailProps): ReactNode {
  const [frame, setFrame] = useState(() =>
    modifiedMs === undefined ? undefined : cachedFrame(path, modifiedMs),
  );
  useEffect(() => {
    if (frame !== undefined || modifiedMs === undefined) return;
    let shown = true;
    void firstFrame(path, modifiedMs).then((taken) => {
      if (shown) setFrame(taken);
    });
    return () => {
      shown = false;
    };
  }, [frame, path, modifiedMs]);
  const ready = typeof frame === 'string';
  return (
    <img
      className="video-thumbnail"
      src={ready ? frame : '/assets/images/video_placeholder.png'}
      data-state={ready ? 'frame' : 'placeholder'}
      alt=""
      width={40}
      height={40}
      style={{ objectFit: 'cover', flex: 'none' }}
    />
  );
}
