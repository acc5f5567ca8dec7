import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform/index.ts';

const boxSize = 50;

/**
 * Decodes the picture at `url` straight to a small bitmap, cut to cover a square. The probe
 * that gives the proportions is never drawn, so no full-size image is kept.
 */
async function decodeCovering(url: string, pixels: number): Promise<ImageBitmap> {
  const probe = new Image();
  probe.src = url;
  await new Promise<void>((resolve, reject) => {
    probe.onload = () => {
      resolve();
    };
    probe.onerror = () => {
      reject(new Error('The picture cannot be decoded.'));
    };
  });
  const { naturalWidth: width, naturalHeight: height } = probe;
  const side = Math.min(width, height);
  const blob = await (await fetch(url)).blob();
  return createImageBitmap(blob, (width - side) / 2, (height - side) / 2, side, side, {
    resizeWidth: pixels,
    resizeHeight: pixels,
    resizeQuality: 'medium',
  });
}

/** A picture file shown in a 50 by 50 box, or `fallback` when it cannot be decoded. */
export function PicturePreview({
  path,
  fallback,
}: {
  readonly path: string;
  readonly fallback: ReactNode;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  const pixels = Math.round(boxSize * Math.min(3, Math.max(1, window.devicePixelRatio)));
  useEffect(() => {
    const source = platform().fileSource;
    const mounted = { current: true };
    let url: string | undefined;
    void (async () => {
      try {
        url = await source.urlFor(path);
        const bitmap = await decodeCovering(url, pixels);
        const target = canvas.current?.getContext('bitmaprenderer');
        if (mounted.current && target) {
          target.transferFromImageBitmap(bitmap);
          setState('shown');
        } else {
          bitmap.close();
        }
      } catch {
        if (mounted.current) setState('broken');
      } finally {
        if (url) source.release(url);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [path, pixels]);
  if (state === 'broken') return fallback;
  return (
    <canvas
      ref={canvas}
      width={pixels}
      height={pixels}
      data-kind="picture"
      data-state={state}
      style={{ width: boxSize, height: boxSize, flex: 'none' }}
    />
  );
}
