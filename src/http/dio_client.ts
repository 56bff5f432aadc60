import type { AxiosInstance, AxiosResponse } from 'axios';
import { Flavors } from '@/flavors';
import { AppResponse } from './app_response';
import { JsonText } from './json_text';

export type QueryParameters = Record<string, string | number | boolean>;

/** Where the per-request headers come from; both are read anew for every request. */
export interface HeaderSources {
  /** The signed-in user's token; null or undefined when there is no token to send. */
  token(): string | null | undefined;
  /** The device identifier as it is sent. */
  deviceId(): string;
}

/** Every request to the maker's API server: the common headers and the envelope. */
export class DioClient {
  constructor(
    readonly dio: AxiosInstance,
    private readonly sources: HeaderSources,
  ) {}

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
    const response = await this.dio.get(path, { params: queryParameters, headers: this.headers() });
    return obtain(response);
  }

  /** A `JsonText` body is sent as written, without being parsed or serialised again. */
  async post(path: string, data?: Record<string, unknown> | JsonText): Promise<AppResponse> {
    if (data instanceof JsonText) {
      const response = await this.dio.post(path, data.text, {
        headers: this.headers(),
        transformRequest: [(text: string) => text],
      });
      return obtain(response);
    }
    const body = data === undefined ? {} : { ...data };
    const response = await this.dio.post(path, body, { headers: this.headers() });
    return obtain(response);
  }

  /** Answers that are not JSON arrive as text (never as a format error) and get the envelope's toast. */
  async delete(path: string): Promise<AppResponse> {
    const response = await this.dio.delete(path, { data: {}, headers: this.headers() });
    return obtain(response);
  }
}

function obtain(response: AxiosResponse): AppResponse {
  return AppResponse.obtain({
    status: response.status,
    statusText: response.statusText,
    data: response.data,
  });
}
