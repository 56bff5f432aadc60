/**
 * Time-outs that limit waiting with no progress, not the whole exchange: a large upload over a
 * slow link is not cut off while its bytes keep moving, and a server that goes quiet is.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { FileJson } from './file_json';

/** Longest waits with no progress, in milliseconds; 0 turns a limit off. */
export interface TransferLimits {
  /** From the start of the request until the first sign of a connection. */
  connect: number;
  /** Between two signs of progress while the request body goes out. */
  send: number;
  /** Between two signs of progress while the answer is awaited and comes in. */
  receive: number;
}

export const TRANSFER_LIMITS: Readonly<TransferLimits> = {
  connect: 60_000,
  send: 60_000,
  receive: 60_000,
};

export type TransferPhase = keyof TransferLimits;

/** A time-out in axios's own form, so callers tell it apart from other failures by its code. */
export function timeoutError(
  config: InternalAxiosRequestConfig,
  message: string,
  request?: unknown,
): AxiosError {
  const code = config.transitional?.clarifyTimeoutError
    ? AxiosError.ETIMEDOUT
    : AxiosError.ECONNABORTED;
  return new AxiosError(config.timeoutErrorMessage || message, code, config, request);
}

function hasBody(config: InternalAxiosRequestConfig): boolean {
  return config.data !== undefined && config.data !== null;
}

/**
 * Wraps axios's XHR adapter (Node's HTTP adapter where there is no XHR, as in unit tests) with a
 * watchdog that restarts at every progress event and aborts the request when the current
 * phase's limit passes without one. axios's own `timeout`, a cap on the whole exchange, still
 * applies when a request sets one.
 *
 * A browser gives no sign of the connection itself: for a request with a body the first upload
 * progress ends the connect phase; for one without, nothing is seen before the answer arrives,
 * so the connect limit covers the wait for the answer's first bytes too. Upload listeners are
 * attached only to requests with a body, since on a cross-origin request they force a preflight.
 */
export function progressTimeoutAdapter(
  limits: Readonly<TransferLimits> = TRANSFER_LIMITS,
  base: AxiosAdapter = axios.getAdapter(['xhr', 'http']),
): AxiosAdapter {
  return async (config) => {
    // XHR sends a body that carries a file as its whole text, written here.
    if (config.data instanceof FileJson) config.data = await config.data.text();
    const controller = new AbortController();
    const outer = config.signal;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forwardAbort);

    let expired: AxiosError | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = (phase: TransferPhase) => {
      clearTimeout(timer);
      const limit = limits[phase];
      if (limit <= 0 || expired) return;
      timer = setTimeout(() => {
        expired = timeoutError(config, `${phase} timeout of ${limit}ms exceeded`);
        controller.abort();
      }, limit);
    };

    const onUpload = (event: AxiosProgressEvent) => {
      const sent = event.total !== undefined && event.loaded >= event.total;
      watch(sent ? 'receive' : 'send');
      config.onUploadProgress?.(event);
    };
    const onDownload = (event: AxiosProgressEvent) => {
      watch('receive');
      config.onDownloadProgress?.(event);
    };

    watch('connect');
    try {
      return await base({
        ...config,
        signal: controller.signal,
        onUploadProgress: hasBody(config) ? onUpload : config.onUploadProgress,
        onDownloadProgress: onDownload,
      });
    } catch (error) {
      throw expired ?? error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
