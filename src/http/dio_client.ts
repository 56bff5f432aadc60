import type { AxiosInstance, AxiosResponse, AxiosResponseHeaders } from 'axios';
import { Flavors } from '@/flavors';
import { moduleLoader } from '@/platform/router/module_loader';
import { AppResponse } from './app_response';
import { FormatException } from './format_exception';
import { FileJson } from './file_json';

export type QueryParameters = Record<string, string | number | boolean>;

/**
 * The HTTP engine's module (axios and its set-up), fetched when the first request needs it; the
 * API client and the attribution service's client share it. A failed download is fetched again
 * by the next request, and never reloads the app: the session start and the attribution retry
 * load it with no user's act.
 */
export const loadEngineModule = moduleLoader(() => import('./app_dio'));

/** Where the per-request headers come from; both are read anew for every request. */
export interface HeaderSources {
  /** The signed-in user's token; null or undefined when there is no token to send. */
  token(): string | null | undefined;
  /** The device identifier as it is sent. */
  deviceId(): string;
}

/** Every request to the maker's API server: the common headers and the envelope. */
export class DioClient {
  private readonly load: (() => Promise<AxiosInstance>) | undefined;
  private loaded: AxiosInstance | undefined;
  private loading: Promise<AxiosInstance> | undefined;

  /**
   * `engine` is the HTTP engine, or a loader that the first request calls, so that the engine's
   * code is fetched only when a request is sent.
   */
  constructor(
    engine: AxiosInstance | (() => Promise<AxiosInstance>),
    private readonly sources: HeaderSources,
  ) {
    if (typeof engine === 'function' && !('request' in engine)) this.load = engine;
    else this.loaded = engine;
  }

  /**
   * The engine, loaded by the first call (every request calls it). A failed load is not kept:
   * the request that met it fails, and the next request loads again.
   */
  async engine(): Promise<AxiosInstance> {
    if (this.loaded) return this.loaded;
    this.loading ??= this.load!().then(
      (engine) => (this.loaded = engine),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Built afresh for each request from the current token and device identifier. */
  headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = this.sources.token();
    if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
    headers['X-App-ID'] = Flavors.xAppID;
    headers['X-Device-ID'] = this.sources.deviceId();
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  async get(path: string, queryParameters: QueryParameters = {}): Promise<AppResponse> {
    const dio = await this.engine();
    const response = await dio.get(path, { params: queryParameters, headers: this.headers() });
    return obtain(response);
  }

  /**
   * A `FileJson` body goes to the transport as it is, which writes it or has the host write it
   * (axios would otherwise serialise the object).
   */
  async post(path: string, data?: Record<string, unknown> | FileJson): Promise<AppResponse> {
    const dio = await this.engine();
    if (data instanceof FileJson) {
      const response = await dio.post(path, data, {
        headers: this.headers(),
        transformRequest: [(file: FileJson) => file],
      });
      return obtain(response);
    }
    const body = data === undefined ? {} : { ...data };
    const response = await dio.post(path, body, { headers: this.headers() });
    return obtain(response);
  }

  /**
   * A 2xx JSON answer that cannot be decoded raises a `FormatException` ("Unable to process the
   * data"), so a logout or an account removal never goes ahead on a garbled answer; other
   * answers, a text one included, get the envelope's rules, and other errors are raised as they
   * are.
   */
  async delete(path: string): Promise<AppResponse> {
    const dio = await this.engine();
    const decoders = [rejectUndecodableJson, ...[dio.defaults.transformResponse ?? []].flat()];
    try {
      const response = await dio.delete(path, {
        data: {},
        headers: this.headers(),
        transformResponse: decoders,
      });
      return obtain(response);
    } catch (error) {
      if (error instanceof FormatException || !isDecodeFailure(error)) throw error;
      throw new FormatException('Unable to process the data', { cause: error });
    }
  }
}

/** Stops a successful answer whose content type says JSON but whose text does not decode. */
function rejectUndecodableJson(data: unknown, headers: AxiosResponseHeaders, status?: number) {
  const json = /[/+]json\b/i.test(String(headers.get('content-type') ?? ''));
  const success = status !== undefined && status >= 200 && status <= 299;
  if (json && success && typeof data === 'string' && data.trim() !== '') {
    try {
      JSON.parse(data);
    } catch (error) {
      throw new FormatException('Unable to process the data', { cause: error });
    }
  }
  return data;
}

/** axios's own report of an answer it could not decode (a strict JSON read, the native road). */
function isDecodeFailure(error: unknown): boolean {
  return (
    // Read by shape, so that this module does not pull the engine's code in with it.
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true &&
    (error as { code?: unknown }).code === 'ERR_BAD_RESPONSE' &&
    (error as { cause?: unknown }).cause instanceof SyntaxError
  );
}

function obtain(response: AxiosResponse): AppResponse {
  return AppResponse.obtain({
    status: response.status,
    statusText: response.statusText,
    data: response.data,
  });
}
