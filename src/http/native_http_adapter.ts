/**
 * Requests through the host's own HTTP stack (`CapacitorHttp.request`) on the native platforms:
 * no web-view origin, so no CORS preflight, and the host's connect and read time-outs. What comes
 * back is handed to axios as XHR's answer would be, so axios decodes JSON and checks the status
 * the same way on both roads.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { FileJson } from './file_json';
import { timeoutError, TRANSFER_LIMITS, type TransferLimits } from './progress_timeout_adapter';

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/**
 * A host's post of a `FileJson` body that reads and encodes the file itself, so the photo's text
 * is never made in the page: it writes `before`, the file's Base64 (standard alphabet, padded, no
 * line breaks) and `after` as the body, with the headers and limits of `CapacitorHttp.request`,
 * and answers as that does with `responseType: 'text'`.
 */
export interface NativeFileUpload {
  post(options: FileUploadOptions): Promise<HttpResponse>;
}

export interface FileUploadOptions {
  url: string;
  headers: Record<string, string>;
  before: string;
  /** The file as the picker answered it (Android `content://` or `file://`, iOS a file URL). */
  file: string;
  after: string;
  connectTimeout: number;
  readTimeout: number;
}

/** The part of the CapacitorHttp plug-in the adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** A shell without the upload plug-in: Capacitor refuses the call in the page. */
function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

/**
 * The body, taken out of the request's config: the config lives until the answer, and a photo's
 * text must not live with it once the host has it. A `FileJson` body goes to the host's upload
 * when it has one and the file is the host's; otherwise it is written here.
 */
async function send(
  http: NativeHttp,
  upload: NativeFileUpload | undefined,
  config: InternalAxiosRequestConfig,
  limits: Readonly<TransferLimits>,
): Promise<HttpResponse> {
  const { data } = config;
  config.data = undefined;
  const common = {
    url: axios.getUri(config),
    headers: requestHeaders(config),
    connectTimeout: limits.connect,
    readTimeout: limits.receive,
  };
  if (data instanceof FileJson) {
    const file = data.file.hostAddress;
    if (upload && file !== undefined) {
      try {
        return await upload.post({ ...common, before: data.before, file, after: data.after });
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
      }
    }
    const text = await data.text();
    // Cancelled while the body was written: nothing goes out.
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
    return request(http, config, common, text);
  }
  return request(http, config, common, data);
}

/**
 * Hands the request to `CapacitorHttp`. The options, with the body, are not kept here: the
 * bridge serialises them into its message at once, and nothing else holds them while the answer
 * is awaited.
 */
function request(
  http: NativeHttp,
  config: InternalAxiosRequestConfig,
  common: Pick<HttpOptions, 'url' | 'headers' | 'connectTimeout' | 'readTimeout'>,
  data: unknown,
): Promise<HttpResponse> {
  if (data !== undefined && data !== null && typeof data !== 'string') {
    throw new AxiosError(
      'the native transport sends text bodies only',
      AxiosError.ERR_BAD_REQUEST,
      config,
    );
  }
  return http.request({
    ...common,
    method: (config.method ?? 'get').toUpperCase(),
    // axios has already encoded JSON bodies. A text body crosses the bridge and goes out as it
    // is on both platforms; an object would be written again by the host (Android's org.json
    // and iOS's JSONSerialization escape "/" as "\/", and iOS does not keep the keys' order).
    data: data ?? undefined,
    // Non-JSON answers come back as their text, as XHR gives them to axios.
    responseType: 'text',
  });
}

function isJson(headers: AxiosHeaders): boolean {
  return /[/+]json\b/i.test(String(headers.get('content-type') ?? ''));
}

/**
 * The host decodes a JSON answer itself, whatever response type is asked for; one it cannot
 * decode comes back as text (Android: the answer itself; iOS: a description of the failure).
 * Texts go on to axios's decoding as XHR's `responseText` would; decoded values pass through.
 */
function answerData(config: InternalAxiosRequestConfig, answer: HttpResponse, json: boolean) {
  const { data } = answer;
  if (typeof data === 'string' || data === undefined) return data ?? '';
  if (json && config.responseType === 'text') return JSON.stringify(data);
  return data;
}

/** A rejection of the host's request as axios would raise it. */
function transportError(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const { message = '', code = '' } = (error ?? {}) as { message?: string; code?: string };
  // Android raises SocketTimeoutException ("connect timed out", "Read timed out"); iOS's
  // NSURLErrorTimedOut reads "The request timed out." (localised on a Chinese system).
  if (/SocketTimeout/i.test(code) || /timed? ?out|超时/i.test(message)) {
    return timeoutError(config, message || 'timeout exceeded');
  }
  // Capacitor's web implementation decodes a JSON answer with fetch and rejects when it fails.
  if (error instanceof SyntaxError) {
    return AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE, config);
  }
  return AxiosError.from(
    error instanceof Error ? error : new Error(message || 'Network Error'),
    AxiosError.ERR_NETWORK,
    config,
  );
}

function settle(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const { status } = response;
  if (!config.validateStatus || config.validateStatus(status)) return response;
  throw new AxiosError(
    `Request failed with status code ${status}`,
    status >= 400 && status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config,
    undefined,
    response,
  );
}

/** The host's answer, or a CanceledError as soon as the request's signal aborts. */
async function unlessAborted(
  pending: Promise<HttpResponse>,
  config: InternalAxiosRequestConfig,
): Promise<HttpResponse> {
  const { signal } = config;
  if (!signal?.addEventListener) return pending;
  let cancel = () => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    cancel = () => reject(new CanceledError(undefined, undefined, config));
  });
  if (signal.aborted) cancel();
  signal.addEventListener('abort', cancel);
  try {
    return await Promise.race([pending, aborted]);
  } finally {
    signal.removeEventListener?.('abort', cancel);
  }
}

/**
 * The adapter over `http` (the CapacitorHttp plug-in unless a test passes another) and the
 * shell's file `upload`, where it has one. The host
 * applies `limits.connect` as its connect time-out and `limits.receive` as its read time-out, the
 * longest wait for further answer bytes. The host offers no send time-out: on iOS the one interval
 * Capacitor sets (the request's `timeoutInterval`, an idle limit) also covers a body that stops
 * going out; Android's HttpURLConnection has no write time-out, so there a stalled upload is
 * only ended by the network stack, and the read limit starts once the body is written.
 */
export function nativeHttpAdapter(
  limits: Readonly<TransferLimits> = TRANSFER_LIMITS,
  http: NativeHttp = CapacitorHttp,
  upload?: NativeFileUpload,
): AxiosAdapter {
  return async (config) => {
    let answer: HttpResponse;
    try {
      answer = await unlessAborted(send(http, upload, config, limits), config);
    } catch (error) {
      // A cancellation, or a body the host cannot send.
      if (error instanceof AxiosError) throw error;
      throw transportError(error, config);
    }
    const headers = AxiosHeaders.from(answer.headers);
    const response: AxiosResponse = {
      data: answerData(config, answer, isJson(headers)),
      status: answer.status,
      // The host gives no reason phrase.
      statusText: '',
      headers,
      config,
    };
    return settle(response, config);
  };
}
