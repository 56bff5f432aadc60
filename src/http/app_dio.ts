import { CapacitorHttp, Capacitor } from '@capacitor/core';
import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { baseUrl } from '@/commons/constants';
import { nativeHttpAdapter, type NativeFileUpload } from './native_http_adapter';
import { progressTimeoutAdapter, TRANSFER_LIMITS } from './progress_timeout_adapter';

/**
 * The road requests take: the host's HTTP stack on the native platforms (no CORS preflight from
 * the web view), with the shell's `fileUpload` for bodies that carry a file, or XHR in a
 * browser. Both apply the connect, send and receive limits as limits on waiting with no progress.
 */
export function transport(fileUpload?: NativeFileUpload): AxiosAdapter {
  return Capacitor.isNativePlatform()
    ? nativeHttpAdapter(TRANSFER_LIMITS, CapacitorHttp, fileUpload)
    : progressTimeoutAdapter(TRANSFER_LIMITS);
}

export const AppDio = {
  /**
   * A new engine: the production base URL, JSON, 60-second connect, send and receive time-outs,
   * statuses 200–299 as answers and everything else raised. No interceptors, retries, cache or
   * cookies. Tests may pass another `adapter` (the transport with shorter limits, say).
   */
  getInstance(base: string = baseUrl, adapter: AxiosAdapter = transport()): AxiosInstance {
    return axios.create({
      baseURL: base,
      headers: { 'Content-Type': 'application/json' },
      adapter,
      withCredentials: false,
    });
  },

  /** A plain engine on the same road: no base URL and no headers of its own. */
  plain(adapter: AxiosAdapter = transport()): AxiosInstance {
    return axios.create({ adapter, withCredentials: false });
  },
};
