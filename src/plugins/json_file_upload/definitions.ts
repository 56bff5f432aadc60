import type { HostNotes } from '@/platform/host/host_notes';

export const PLUGIN = 'JsonFileUpload';

/** A request header or answer header, by name. */
export type HeaderMap = Record<string, string>;

export interface JsonFileUploadOptions {
  /** The address posted to. */
  url: string;
  /** The request's headers, `Content-Type` among them. */
  headers: HeaderMap;
  /** The body's text before the file's Base64. */
  before: string;
  /** The file, as the photo picker or the camera answered it: a `content://` or file URI. */
  file: string;
  /** The body's text after the file's Base64. */
  after: string;
  /** Longest wait for the connection, in milliseconds. */
  connectTimeout: number;
  /** Longest wait for further answer bytes once the body is written, in milliseconds. */
  readTimeout: number;
}

export interface JsonFileUploadAnswer {
  /** The answer's HTTP status. */
  status: number;
  /** The answer's headers. */
  headers: HeaderMap;
  /** The answer's body as text (UTF-8), whatever its type. */
  data: string;
  /** The address that answered. */
  url: string;
}

/**
 * Posts a JSON body one of whose values is the Base64 of a file the host reads itself, so a
 * photo's text is never made in the web view nor sent over the bridge.
 */
export interface JsonFileUploadPlugin {
  /**
   * A POST whose body is `before` (UTF-8), the file's bytes in Base64 (the standard alphabet,
   * "=" padding, no line breaks), then `after` (UTF-8), written as it is read, with the given
   * headers and time-outs, as `CapacitorHttp.request` sends a text body. Rejects as
   * `CapacitorHttp.request` does (its time-out and network messages and codes); a file that
   * cannot be read rejects with the system's message.
   */
  post(options: JsonFileUploadOptions): Promise<JsonFileUploadAnswer>;
}

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<JsonFileUploadPlugin> = {
  platforms: ['android', 'ios'],
  sdk: "none: the system's HTTP stack, as CapacitorHttp's",
  methods: {
    post: {
      onError: 'As a failed request: the conversion shows "未检测到人脸".',
      onMissing:
        'The body is written in the page and sent through `CapacitorHttp.request` (a shell from before this plug-in).',
      check: { runs: 'never', why: 'it posts a photo; every conversion calls it' },
    },
  },
};
