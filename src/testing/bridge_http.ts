/**
 * Test fixture: `CapacitorHttp` as a phone's bridge carries it. The call is written into one
 * message at once, as `native-bridge.js` does on Android (`JSON.stringify` of the call, options
 * and all), and the options are not kept. The "native side" reads the message back and sends the
 * request from Node as CapacitorHttp's Android code does: a text body as it is, in UTF-8; an object
 * written again by org.json, which escapes every "/" (iOS's JSONSerialization does too).
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';

export interface BridgeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
  /** The length of each message, in order. */
  readonly messages: number[];
  /** Runs after a call's message is written and before the native side sends the request. */
  whileSending?: (options: WeakRef<HttpOptions>) => Promise<void> | void;
}

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: HttpOptions;
}

function body(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data).replaceAll('/', '\\/');
}

async function answer(message: string): Promise<HttpResponse> {
  const { options } = JSON.parse(message) as Call;
  const response = await fetch(options.url, {
    method: options.method ?? 'GET',
    headers: options.headers,
    body: body(options.data),
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  const text = await response.text();
  // The host decodes a JSON answer itself, whatever response type is asked for.
  const json = /[/+]json\b/i.test(headers['content-type'] ?? '');
  return {
    status: response.status,
    headers,
    url: response.url,
    data: json ? JSON.parse(text) : text,
  };
}

export function bridgeHttp(): BridgeHttp {
  let calls = 0;
  const bridge: BridgeHttp = {
    messages: [],
    request(options) {
      const call: Call = {
        callbackId: String(++calls),
        pluginId: 'CapacitorHttp',
        methodName: 'request',
        options,
      };
      const message = JSON.stringify(call);
      bridge.messages.push(message.length);
      const sent = new WeakRef(options);
      return (async () => {
        await bridge.whileSending?.(sent);
        return answer(message);
      })();
    },
  };
  return bridge;
}
