import { Controller, Observable } from '../kit/index.ts';
import { platform } from '../platform/index.ts';
import type { FileInfo } from '../platform/ports.ts';
import { FileUtils } from '../utils/file_utils.ts';
import { errorMessage } from '../utils/error_message.ts';

/**
 * The downloads page's controller: finds every file directly in the "Download" folder of each
 * storage volume, once, when it is created.
 */
export class BrowserController extends Controller {
  readonly isLoading = new Observable(false);
  /** Found files, in the order found, with the size and time the listing gave. */
  readonly files: FileInfo[] = [];
  readonly tabs: string[] = [];
  /** Why the last scan stopped early, if it did. */
  readonly scanError = new Observable<string | undefined>(undefined);

  override onInit(): void {
    void this.getDownloads();
    void super.onInit();
  }

  async getDownloads(): Promise<void> {
    const { permission, files } = platform();
    if (!(await permission.request())) return;
    this.isLoading.value = true;
    this.tabs.length = 0;
    this.files.length = 0;
    this.tabs.push('All');
    try {
      for (const root of await FileUtils.getStorageList()) {
        const folder = `${root}Download`;
        if (!(await files.directoryExists(folder))) continue;
        const listing = await files.list(folder);
        console.log(`${folder}: ${JSON.stringify(listing.map((entry) => entry.path))}`);
        for (const entry of listing) this.take(entry);
      }
    } catch (error) {
      console.error(error);
      this.scanError.value = errorMessage(error);
    } finally {
      this.update();
      this.isLoading.value = false;
    }
  }

  private take(entry: FileInfo): void {
    if (!entry.isFile) return;
    this.files.push(entry);
    const pieces = entry.path.split('/');
    const holder = pieces[pieces.length - 2] ?? '';
    if (!this.tabs.includes(holder)) this.tabs.push(holder);
  }
}
