import { Controller, FocusNode, TextEditingController } from '../kit/index.ts';
import { platform } from '../platform/index.ts';

/** The link page's controller: the link field's text and focus, and the permission flag. */
export class InitialController extends Controller {
  readonly linkTextController = new TextEditingController();
  readonly linkFocusNode = new FocusNode();
  isPermissionGranted = false;
  /** The download the link page started last, shown again when the page comes back. */
  lastDownloadId: string | undefined;

  private stopShares: (() => void) | undefined;

  override async onInit(): Promise<void> {
    await super.onInit();
    // A link shared from another app lands in the field, at start and while the app runs.
    const { sharedLinks } = platform();
    this.stopShares = sharedLinks.subscribe((link) => {
      this.linkTextController.text = link;
    });
    void sharedLinks.take().then((link) => {
      if (link !== undefined) this.linkTextController.text = link;
    });
    if (!this.isPermissionGranted) {
      this.isPermissionGranted = await platform().permission.request();
    }
  }

  override onClose(): void {
    this.stopShares?.();
    super.onClose();
  }
}
