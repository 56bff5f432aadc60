import { isJsonObject } from '@/beans/json';
import { showToast } from '@/platform/overlay/toast';
import { HttpException } from './app_exception';

/** The engine's answer as `obtain` reads it. */
export interface RawResponse {
  status?: number;
  statusText?: string;
  data?: unknown;
}

function field(data: unknown, key: string): unknown {
  if (!isJsonObject(data))
    throw new TypeError(`the answer is not a JSON object: ${describeValue(data)}`);
  return data[key];
}

function describeValue(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

/**
 * The server's envelope as callers see it. `code` 0: success. `code` present and not 0: the
 * server refused and its message has been shown. `code` absent: nothing readable came back and a
 * toast has been shown.
 */
export class AppResponse {
  constructor(
    readonly code?: number,
    readonly body?: unknown,
  ) {}

  static obtain(response: RawResponse): AppResponse {
    const { status, statusText, data } = response;
    const present = data !== undefined && data !== null && data !== '';
    try {
      if (status !== undefined && status >= 200 && status <= 299 && present) {
        if (field(data, 'code') === 0) return new AppResponse(0, field(data, 'body') ?? undefined);
      }
      if (present && field(data, 'code') !== 0) {
        const message = field(data, 'message');
        const code = field(data, 'code');
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError(`"message" is not a text: ${JSON.stringify(message)}`);
        }
        if (code !== undefined && code !== null && !Number.isInteger(code)) {
          throw new TypeError(`"code" is not an integer: ${JSON.stringify(code)}`);
        }
        showToast(message ?? '');
        return new AppResponse(
          (code as number | null) ?? undefined,
          field(data, 'body') ?? undefined,
        );
      }
      const failure = new HttpException(statusText || null, status ?? -1);
      showToast(failure.rawMessage ?? failure.kind);
      return new AppResponse();
    } catch (error) {
      showToast(error instanceof Error ? error.message : String(error));
      return new AppResponse();
    }
  }
}
