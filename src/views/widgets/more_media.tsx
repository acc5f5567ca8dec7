import type { ReactNode } from 'react';
import type { BrowserController } from '../../controller/browser_controller.ts';
import { useObservable } from '../../kit/react/index.ts';
import './more_media.css';
import './text_button.css';

/**
 * Where only part of other apps' media may be seen (Android 14's picked photos and videos, or a
 * refused kind), a line that says so and a way to allow more; the app never asks by itself.
 */
export function MoreMedia({ controller }: { readonly controller: BrowserController }): ReactNode {
  const media = useObservable(controller.mediaAccess);
  if (media !== 'some') return null;
  return (
    <div className="more-media" role="note">
      <span className="more-media__text">
        Only the photos, videos and audio you allowed are listed.
      </span>
      <button
        type="button"
        className="text-button"
        onClick={() => {
          void controller.allowMoreMedia();
        }}
      >
        Allow more
      </button>
    </div>
  );
}
