import { Controller, FocusNode, TextEditingController } from '../kit/index.ts';

/** The link page's controller: the link field's text and focus, and the permission flag. */
export class InitialController extends Controller {
  readonly linkTextController = new TextEditingController();
  readonly linkFocusNode = new FocusNode();
  isPermissionGranted = false;
}
