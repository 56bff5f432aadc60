/**
 * The native road. Over real HTTP it runs on Capacitor's web implementation of CapacitorHttp
 * (fetch); what only a phone's host hands back (Android's and iOS's forms of an undecodable
 * answer, their time-out errors) comes from a stand-in for the host.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import axios, { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { bridgeHttp } from '@/testing/bridge_http';
import { json, startTestServer, type TestServer } from '@/testing/http_server';
import { FileJson } from './file_json';
import {
  nativeHttpAdapter,
  type FileUploadOptions,
  type NativeFileUpload,
  type NativeHttp,
} from './native_http_adapter';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

function engine(http?: NativeHttp, base = `${server.url}/v1`, upload?: NativeFileUpload) {
  return axios.create({
    baseURL: base,
    headers: { 'Content-Type': 'application/json' },
    adapter: nativeHttpAdapter(undefined, http, upload),
  });
}

describe('over real HTTP (Capacitor web implementation)', () => {
  it('sends the method, path, query, headers and JSON body as axios would', async () => {
    server.handle((_request, response) => json(response, { code: 0, body: { a: [1] } }));
    const answer = await engine().post(
      '/sessions',
      { phone_number: '13800000000', note: 'a b&c' },
      { params: { q: 'x y', n: 2 }, headers: { 'X-App-ID': '10000' } },
    );
    expect(answer).toMatchObject({ status: 200, data: { code: 0, body: { a: [1] } } });
    const [seen] = server.requests;
    expect(seen).toMatchObject({ method: 'POST', path: '/v1/sessions' });
    expect([...seen!.query]).toEqual([
      ['q', 'x y'],
      ['n', '2'],
    ]);
    expect(seen!.headers).toMatchObject({
      'x-app-id': '10000',
      'content-type': 'application/json',
    });
    expect(JSON.parse(seen!.body)).toEqual({ phone_number: '13800000000', note: 'a b&c' });
  });

  it.each([
    ['plain text stays text', 'text/plain', 'hello', 'hello'],
    ['text that is JSON is decoded, as axios does', 'text/plain', '{"code":3}', { code: 3 }],
    ['an empty answer', 'text/plain', '', ''],
  ])('%s', async (_name, type, text, data) => {
    server.handle((_request, response) =>
      response.writeHead(200, { 'Content-Type': type }).end(text),
    );
    expect((await engine().get('/x')).data).toEqual(data);
  });

  it('raises a status outside 200–299 with the decoded answer, as axios does', async () => {
    server.handle((_request, response) => json(response, { code: 9, message: 'no' }, 503));
    const failure = await engine()
      .delete('/user')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect(failure).toMatchObject({
      code: 'ERR_BAD_RESPONSE',
      response: { status: 503, data: { code: 9, message: 'no' } },
    });
    server.handle((_request, response) => json(response, {}, 404));
    await expect(engine().get('/x')).rejects.toMatchObject({ code: 'ERR_BAD_REQUEST' });
  });

  it('reports an undecodable JSON answer as a decoding failure', async () => {
    server.handle((_request, response) =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":'),
    );
    const failure = await engine()
      .get('/x')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_BAD_RESPONSE' });
    expect((failure as AxiosError).cause).toBeInstanceOf(SyntaxError);
  });

  it('raises a refused connection as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(engine(undefined, `http://127.0.0.1:${port}`).get('/x')).rejects.toMatchObject({
      code: 'ERR_NETWORK',
    });
  });
});

/** Answers every request with `answer` (or fails with it) and keeps the options it was given. */
function host(answer: Partial<HttpResponse> | { reject: unknown }) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    request: async (options) => {
      calls.push(options);
      if ('reject' in answer) throw answer.reject;
      return { status: 200, headers: {}, url: options.url, data: '', ...answer };
    },
  };
  return { http, calls };
}

describe("what a phone's host hands back", () => {
  it('asks for text and for 60-second connect and read time-outs', async () => {
    const { http, calls } = host({ data: { code: 0 } });
    await engine(http).get('/guest', { params: { a: 1 } });
    expect(calls[0]).toMatchObject({
      url: `${server.url}/v1/guest?a=1`,
      method: 'GET',
      connectTimeout: 60_000,
      readTimeout: 60_000,
      responseType: 'text',
    });
  });

  it.each([
    ['decoded by the host', { code: 0, body: [1] }, { code: 0, body: [1] }],
    ["Android's undecodable answer, its own text", '{"code":', '{"code":'],
    [
      "iOS's undecodable answer, a description",
      'The data couldn’t be read because it isn’t in the correct format.',
      'The data couldn’t be read because it isn’t in the correct format.',
    ],
  ])('a JSON answer %s reaches axios as XHR would give it', async (_name, data, expected) => {
    const { http } = host({ headers: { 'Content-Type': 'application/json' }, data });
    expect((await engine(http).get('/x')).data).toEqual(expected);
  });

  it.each([
    ['Android, read', { code: 'SocketTimeoutException', message: 'Read timed out' }],
    ['Android, connect', { code: 'SocketTimeoutException', message: 'connect timed out' }],
    ['iOS', { code: 'NSURLErrorDomain', message: 'The request timed out.' }],
    ['iOS in Chinese', { code: 'NSURLErrorDomain', message: '请求超时。' }],
  ])('a time-out (%s) is raised like axios raises one', async (_name, rejection) => {
    const { http } = host({ reject: rejection });
    await expect(engine(http).get('/x')).rejects.toMatchObject({ code: 'ECONNABORTED' });
  });

  it('any other failure of the host is a network error', async () => {
    const { http } = host({
      reject: {
        code: 'NSURLErrorDomain',
        message: 'The Internet connection appears to be offline.',
      },
    });
    await expect(engine(http).get('/x')).rejects.toMatchObject({
      code: 'ERR_NETWORK',
      message: 'The Internet connection appears to be offline.',
    });
  });
});

describe('a body that carries a file', () => {
  const PHOTO = new Uint8Array([255, 216, 255, 0, 1, 2, 250]);
  const BASE64 = Buffer.from(PHOTO).toString('base64');
  const EXPECTED = `{"image_base64":"${BASE64}","style":"a/b"}`;

  function photoBody(hostAddress?: string) {
    const blob = vi.fn(async () => new Blob([PHOTO]));
    return { body: FileJson.object({ image_base64: { hostAddress, blob }, style: 'a/b' }), blob };
  }

  /** A shell's upload: the host reads `files` and posts `before`, the Base64 and `after`. */
  function hostUpload(reject?: unknown) {
    const calls: FileUploadOptions[] = [];
    const upload: NativeFileUpload = {
      post: async (options) => {
        calls.push(options);
        if (reject) throw reject;
        const base64 = Buffer.from(PHOTO).toString('base64');
        const response = await fetch(options.url, {
          method: 'POST',
          headers: options.headers,
          body: options.before + base64 + options.after,
        });
        return {
          status: response.status,
          headers: {},
          url: options.url,
          data: await response.text(),
        };
      },
    };
    return { upload, calls };
  }

  const post = (
    body: FileJson,
    http?: NativeHttp,
    upload?: NativeFileUpload,
    signal?: AbortSignal,
  ) =>
    engine(http, undefined, upload).post('/visual/hair_style', body, {
      headers: { 'X-App-ID': '10000' },
      transformRequest: [(file: FileJson) => file],
      signal,
    });

  it('goes to the host with the texts around the file, never read in the page', async () => {
    server.handle((_request, response) => json(response, { code: 0, body: { data: 'ok' } }));
    const { upload, calls } = hostUpload();
    const { body, blob } = photoBody('content://media/picker/0/7');
    const answer = await post(body, undefined, upload);
    expect(answer.data).toEqual({ code: 0, body: { data: 'ok' } });
    expect(calls).toEqual([
      {
        url: `${server.url}/v1/visual/hair_style`,
        headers: expect.objectContaining({ 'X-App-ID': '10000' }) as Record<string, string>,
        before: '{"image_base64":"',
        file: 'content://media/picker/0/7',
        after: '","style":"a/b"}',
        connectTimeout: 60_000,
        readTimeout: 60_000,
      },
    ]);
    expect(blob).not.toHaveBeenCalled();
    expect(server.requests[0]!.body).toBe(EXPECTED);
  });

  it.each([
    [
      'a shell without the upload',
      hostUpload({ code: 'UNIMPLEMENTED', message: 'not implemented on android' }).upload,
      'file:///cache/a.jpg',
    ],
    ['no upload given', undefined, 'file:///cache/a.jpg'],
    ['a file the host cannot read (a browser File)', hostUpload().upload, undefined],
  ])('%s: is written in the page and sent as text', async (_name, upload, address) => {
    server.handle((_request, response) => json(response, { code: 0 }));
    const { body, blob } = photoBody(address);
    await post(body, undefined, upload);
    expect(blob).toHaveBeenCalledTimes(1);
    expect(server.requests[0]!.body).toBe(EXPECTED);
  });

  it('sends nothing when cancelled while the page writes the body', async () => {
    const { http, calls } = host({ data: '' });
    const controller = new AbortController();
    const blob = async () => {
      controller.abort();
      return new Blob([PHOTO]);
    };
    const body = FileJson.object({ image_base64: { blob }, style: '' });
    await expect(post(body, http, undefined, controller.signal)).rejects.toBeInstanceOf(
      CanceledError,
    );
    expect(calls).toEqual([]);
  });

  it("raises the host's failure as the request's, without sending the body again", async () => {
    const { http, calls } = host({ data: '' });
    const { upload } = hostUpload({ code: 'SocketTimeoutException', message: 'Read timed out' });
    const { body, blob } = photoBody('file:///cache/a.jpg');
    await expect(post(body, http, upload)).rejects.toMatchObject({ code: 'ECONNABORTED' });
    expect(calls).toEqual([]);
    expect(blob).not.toHaveBeenCalled();
  });
});

/** A full collection, in a task of its own: a target read in the current job stays alive. */
async function collectGarbage(): Promise<void> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
}

describe('over the bridge', () => {
  it('keeps neither the body nor the options once the message is written', async () => {
    const bridge = bridgeHttp();
    const dio = engine(bridge);
    const configs: InternalAxiosRequestConfig[] = [];
    dio.interceptors.request.use((config) => (configs.push(config), config));
    const held: unknown[] = [];
    bridge.whileSending = async (options) => {
      await collectGarbage();
      held.push(options.deref(), configs[0]!.data);
    };
    server.handle((_request, response) => json(response, { code: 0 }));
    const body = `{"image_base64":"${Buffer.from('a photo/+').toString('base64')}","style":""}`;
    await dio.post('/visual/hair_style', body, { transformRequest: [(text: string) => text] });
    expect(held).toEqual([undefined, undefined]);
    expect(server.requests[0]!.body).toBe(body);
  });
});
