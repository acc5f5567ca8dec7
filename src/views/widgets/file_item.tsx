import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { platform } from '../../platform/index.ts';
import type { FileInfo } from '../../platform/ports.ts';
import { errorMessage } from '../../utils/error_message.ts';
import { FileUtils } from '../../utils/file_utils.ts';
import { snackBars } from '../snack_bar_queue.ts';
import { FileIcon } from './file_icon.tsx';
import { baseName } from './file_kind.ts';
import { FileName } from './file_name.tsx';
import './file_item.css';

/** One row of the downloads list; a tap opens the file in the system's viewer. */
export function FileItem({ file }: { readonly file: FileInfo }): ReactNode {
  const label = `${FileUtils.formatBytes(file.size)}, ${FileUtils.formatTime(FileUtils.localIsoText(file.modifiedMs))}`;
  return (
    <button
      type="button"
      className="file-item ion-activatable"
      onClick={() => {
        platform()
          .fileOpener.open(file.path)
          .catch((error: unknown) => {
            snackBars.show(`Could not open ${baseName(file.path)}: ${errorMessage(error)}`);
          });
      }}
    >
      <FileIcon file={file} />
      <span className="file-item__text">
        <span className="file-item__name">
          <FileName name={baseName(file.path)} />
        </span>
        <span className="file-item__line" />
        <span className="file-item__label" dir="auto">
          {label}
        </span>
      </span>
      <img
        className="file-item__check"
        src="/assets/images/check.png"
        alt=""
        width={50}
        height={50}
      />
      <IonRippleEffect />
    </button>
  );
}
