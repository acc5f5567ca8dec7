// @capacitor/file-transfer 2 on Android (FileTransferPlugin over the ionfiletransfer library):
// HttpURLConnection with read and connect timeouts, the status checked after the folders are
// made, the body streamed into a FileOutputStream, progress events at most every 100 ms.
import type { Json, ModelledBridge, NativeCall, PluginModel } from '../bridge.ts';
import { appId, type ModelledDevice } from '../device.ts';
import { normalPath, parentOf } from '../file_tree.ts';
import { GrowingFile } from './growing_file.ts';

/**
 * Pads to four digits, so code(8) is OS-PLUG-FLTR-0008.
 */
const code = (n: number): string => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
const defaultTimeoutMs = 60_000;
const progressIntervalMs = 100;
// IONFLTRInputsValidator.isURLValid, used with find(): anywhere in the link.
const urlPattern =
  /http[s]?:\/\/(([^/:.\s]+(.[^/:.\s]+)*)|([0-9](.[0-9]{3})))(:[0-9]+)?((\/[^?#\s]+)([^#\s]+)?(#.+)?)?/;

/**
 * The one error type that downloadFile turns into a rejection of the call. What is in extra is
 * merged into the rejection data.
 */
class TransferFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly extra: Json = {},
  ) {
    super(message);
  }
}

const generic = (cause: string) =>
  new TransferFailure(code(11), `The operation failed with an error - ${cause}`, {
    exception: cause,
  });

export function fileTransferModel(
  device: ModelledDevice,
  bridge: ModelledBridge,
  network: typeof fetch,
): PluginModel {
  // One throttle for the plugin, shared by every transfer.
  let lastProgressUpdate = 0;
  const notifyProgress = (
    url: string,
    bytes: number,
    contentLength: number,
    computable: boolean,
    force = false,
  ) => {
    // Because the time of the last event is shared, an event of one transfer can hold back
    // another's for up to 100 ms. A forced event skips the check but still restarts the interval.
    const now = performance.now();
    if (!force && now - lastProgressUpdate < progressIntervalMs) return;
    lastProgressUpdate = now;
    bridge.notify('FileTransfer', 'progress', {
      type: 'download',
      url,
      bytes,
      contentLength,
      lengthComputable: computable,
    });
  };

  return {
    downloadFile: async (call: NativeCall) => {
      const url = typeof call.options.url === 'string' ? call.options.url : undefined;
      const path = typeof call.options.path === 'string' ? call.options.path : undefined;
      // Source and target are added only when the call gave them as strings. The failure's extra
      // fields are spread last, so they would win over a field of the same name.
      const fail = (failure: TransferFailure) => {
        call.reject(failure.message, failure.code, {
          code: failure.code,
          message: failure.message,
          ...(url === undefined ? {} : { source: url }),
          ...(path === undefined ? {} : { target: path }),
          ...failure.extra,
        });
      };
      if (url === undefined) {
        fail(new TransferFailure(code(4), 'URL is required'));
        return;
      }
      if (path === undefined) {
        fail(new TransferFailure(code(4), 'Path is required'));
        return;
      }
      // The plugin asks for READ and WRITE before Android 11.
      if (device.settings.apiLevel < 30) {
        // The request comes first and the permissions are read afterwards, so what counts is what
        // the app holds after the user has answered. Either one missing fails the call before
        // anything touches the network or the files.
        device.request(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
        if (!device.holds('READ_EXTERNAL_STORAGE') || !device.holds('WRITE_EXTERNAL_STORAGE')) {
          {
            fail(
              new TransferFailure(
                code(6),
                'Unable to perform operation, user denied permission request.',
              ),
            );
            return;
          }
        }
      }
      // A timeout that is missing or not a number falls back to 60 000 ms.
      const number = (key: string) => {
        const value = call.options[key];
        return typeof value === 'number' ? value : defaultTimeoutMs;
      };
      try {
        await transfer({
          url,
          path: normalPath(path),
          progress: call.options.progress === true,
          readTimeoutMs: number('readTimeout'),
          connectTimeoutMs: number('connectTimeout'),
        });
        // Answers with the path as the caller wrote it, not the normalised one that was written
        // to.
        call.resolve({ path });
      } catch (error) {
        // Anything but a TransferFailure is an unexpected error of the model, so it is thrown on
        // rather than reported as a plugin failure.
        if (!(error instanceof TransferFailure)) throw error;
        fail(error);
      }
    },
  };

  // The order of the steps decides what is left behind: the link is checked first, then folders
  // are made, then the request goes out, and the file is opened only once the status has passed.
  async function transfer(order: {
    url: string;
    path: string;
    progress: boolean;
    readTimeoutMs: number;
    connectTimeoutMs: number;
  }): Promise<void> {
    const { url, path } = order;
    if (url.trim() === '')
      throw new TransferFailure(code(5), 'URL to connect to is either null or empty.');
    if (!urlPattern.test(url)) {
      throw new TransferFailure(code(5), `Invalid server URL was provided - ${url}`);
    }
    const folder = parentOf(path);
    // The folders are made before connecting, so they remain even when the server cannot be
    // reached or answers with an error.
    if (!device.tree.get(folder)) {
      if (!device.canWrite(folder)) throw generic(`Cannot create directory at ${folder}`);
      device.tree.makeFolders(folder, appId, device.now());
    }
    const connection = new AbortController();
    // Until the response head arrives, one timer covers both connecting and the first read: with
    // the defaults, 60 000 + 60 000 = 120 000 ms.
    let timer = setTimeout(() => {
      connection.abort();
    }, order.connectTimeoutMs + order.readTimeoutMs);
    // Replaces the running timer, so the read timeout limits the silence between chunks and not
    // the length of the whole download.
    const armRead = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        connection.abort();
      }, order.readTimeoutMs);
    };
    try {
      let answer: Response;
      try {
        // fetch throws only when no response comes, an abort by the timer included; an HTTP error
        // status arrives as an ordinary answer and is handled below.
        answer = await network(url, { signal: connection.signal, redirect: 'follow' });
      } catch {
        // ConnectException and SocketTimeoutException alike.
        throw new TransferFailure(code(8), 'Failed to connect to server.');
      }
      armRead();
      // The error body is read under the read timer and goes into the failure data. If reading it
      // breaks, an empty string stands in, so the caller still learns the status.
      if (answer.status >= 400) {
        // OkHttp hands an error stream for any status from 400 on, even an empty one.
        const body = await answer.text().catch(() => '');
        const message = `HTTP error: ${answer.status}`;
        throw new TransferFailure(code(10), message, {
          httpStatus: answer.status,
          body,
          exception: message,
          headers: Object.fromEntries(answer.headers),
        });
      }
      if (answer.status === 304) {
        throw new TransferFailure(code(9), 'The server responded with HTTP 304 – Not Modified.', {
          httpStatus: 304,
        });
      }
      // FileOutputStream(targetFile): a file the app may not write is "not found".
      if (!device.canWrite(path)) {
        throw new TransferFailure(code(7), 'Operation failed because file does not exist.');
      }
      // OkHttp unzips on its own and then drops the length.
      const encoded = answer.headers.has('content-encoding');
      // A missing length header gives -1, and one that is not a number ends as -1 on the next
      // line, so -1 means unknown. A length of 0 stays 0 but does not count as computable.
      const announced = Number(answer.headers.get('content-length') ?? -1);
      const contentLength = encoded || !Number.isFinite(announced) ? -1 : announced;
      const computable = contentLength > 0;
      // Opening empties an existing file, so this must stay after the status and write checks: a
      // 404 leaves the old content in place.
      const file = new GrowingFile(device, path);
      const reader = answer.body?.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          // An answer without a body counts as finished at once and leaves an empty file.
          chunk = reader ? await reader.read() : { done: true, value: undefined };
        } catch {
          // Inside this loop only the timer can have aborted the connection, so an aborted signal
          // means a timeout. Any other broken read is reported as the generic failure. Bytes
          // already appended stay in the file.
          if (connection.signal.aborted)
            throw new TransferFailure(code(8), 'Failed to connect to server.');
          throw generic('Error during file transfer');
        }
        if (chunk.done) break;
        armRead();
        file.append(chunk.value);
        if (order.progress) notifyProgress(url, file.length, contentLength, computable);
      }
      // The closing event bypasses the throttle and uses the written length as the total, so it
      // reports completion even when the server gave no length.
      if (order.progress) notifyProgress(url, file.length, file.length, true, true);
    } finally {
      clearTimeout(timer);
      // After a failure that left the body unread, such as a 304, the abort lets the connection
      // go; after a complete body it has nothing left to stop.
      connection.abort();
    }
  }
}
