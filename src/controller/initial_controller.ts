import { Controller, FocusNode, TextEditingController } from '../kit/index.ts';
import { platform } from '../platform/index.ts';
import { takeSharedLink } from '../utils/shared_link.ts';

/** The link page's controller: the link field's text and focus, and the permission flag. */
export class InitialController extends Controller {
  readonly linkTextController = new TextEditingController();
  readonly linkFocusNode = new FocusNode();
  isPermissionGranted = false;
  /** The download the link page started last, shown again when the page comes back. */
  lastDownloadId: string | undefined;

  override async onInit(): Promise<void> {
    await super.onInit();
    this.linkTextController.text = takeSharedLink() ?? this.linkTextController.text;
    if (!this.isPermissionGranted) {
      this.isPermissionGranted = await platform().permission.request();
    }
  }
}
