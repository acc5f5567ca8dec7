import { Controller, Observable } from '../kit/index.ts';

/** The downloads page's controller: scanning flag, found files and tab labels. */
export class BrowserController extends Controller {
  readonly isLoading = new Observable(false);
  readonly files: string[] = [];
  readonly tabs: string[] = [];
}
