import { apiBaseUrl } from '../config.ts';
import { platform } from '../platform/index.ts';
import type { HttpClient } from '../platform/ports.ts';
import { isJsonObject, kind, readObject, readText, type JsonObject } from './json_fields.ts';
import { decodeResponseText } from './response_text.ts';
import { FormatError, ServiceStatusError } from './service_errors.ts';

// An answer is a few kilobytes; these bound a server that never stops, or a gzip bomb.
const queryTimeoutMs = 30_000;
const maxAnswerBytes = 4 * 1024 * 1024;

export interface ServiceOptions {
  readonly baseUrl?: string;
  readonly http?: HttpClient;
}

/** One downloadable stream of the service's answer. */
export class UrlVideo {
  private constructor(
    readonly link: string | undefined,
    readonly size: string | undefined,
    /** The stream's media type, when the answer names one; other kinds count as none. */
    readonly type?: string,
  ) {}

  static createPostResult(object: JsonObject): UrlVideo {
    const link = readText(object, 'link');
    const size = readText(object, 'size');
    readText(object, 'quality');
    const type = typeof object.type === 'string' ? object.type : undefined;
    return new UrlVideo(link, size, type);
  }
}

/** Facts about the video. */
export class Info {
  private constructor(
    readonly thumbnail: string | undefined,
    readonly title: string | undefined,
  ) {}

  static createPostResult(object: JsonObject): Info {
    for (const dropped of ['views', 'uploadDate', 'size', 'channel']) readText(object, dropped);
    const thumbnail = readText(object, 'thumbnail');
    const title = readText(object, 'title');
    return new Info(thumbnail, title);
  }
}

/** The download service's answer. */
export class Result {
  private constructor(
    readonly urldl_video: UrlVideo | undefined,
    readonly urldl_audio: UrlVideo | undefined,
    readonly info: Info | undefined,
    /** Present (also when empty) when the service reports an error. */
    readonly message: string | undefined,
  ) {}

  static createPostResult(object: JsonObject): Result {
    const message = readText(object, 'message');
    readText(object, 'creator');
    const video = readObject(object, 'urldl_video', (value) => UrlVideo.createPostResult(value));
    const audio = readObject(object, 'urldl_audio', (value) => UrlVideo.createPostResult(value));
    const info = readObject(object, 'info', (value) => Info.createPostResult(value));
    return new Result(video, audio, info, message);
  }

  /** Asks the download service about `link` and returns its answer. */
  static async connectToApi(link: string, options: ServiceOptions = {}): Promise<Result> {
    const { baseUrl = apiBaseUrl, http = platform().http } = options;
    // The link is sent as one query value, so its own "&" and "#" reach the service intact.
    const address = `${baseUrl}/downloader/yt1?link=${encodeURIComponent(link)}`;
    console.log(`apiUrl: ${address}`);
    const url = parseUri(address);
    // The phone lets plain HTTP through for pasted links; the service itself talks HTTPS, but
    // on this device (the stand-in service through a forwarded port).
    if (url.protocol === 'http:' && !isLoopback(url.hostname))
      throw new FormatError(`The download service must be reached over HTTPS: ${baseUrl}`);
    const response = await http.get(url, {
      timeoutMs: queryTimeoutMs,
      maxBytes: maxAnswerBytes,
    });
    if (response.status !== 200) throw new ServiceStatusError(response.status);
    const text = decodeResponseText(await response.bytes(), response.headers.get('content-type'));
    console.log(`response: ${text}`);
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded))
      throw new TypeError(`The answer must be a JSON object, got ${kind(decoded)}`);
    return Result.createPostResult(decoded);
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function parseUri(address: string): URL {
  try {
    return new URL(address);
  } catch (error) {
    throw new FormatError(`Invalid address: ${address}`, { cause: error });
  }
}
