/**
 * The bridge host's own parts, without a browser: the headers read from the plug-ins' native
 * sources, the checks each call crosses (planted faulty calls), the in-page look at values JSON
 * would change, native answers that differ between the platforms, the local server's routes to
 * the phone's files, and iOS's transport.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { callFaults, type CallMessage, type ValueNote } from './checks';
import { pluginHeaders } from './headers';
import { IosShells } from './host';
import { NativeSide, type Answer } from './native_side';
import { VALUE_NOTES } from './shell';

const PHOTO = fileURLToPath(new URL('../fixtures/photos/portrait.jpg', import.meta.url));

const valueNotes = new Function(`return ${VALUE_NOTES}`)() as (value: unknown) => ValueNote[];

function call(
  pluginId: string,
  methodName: string,
  options: Record<string, unknown> = {},
): CallMessage {
  return { callbackId: '1', pluginId, methodName, options };
}

describe('plug-in headers', () => {
  it('are read from the native sources as each shell makes them', () => {
    const android = pluginHeaders('android');
    const ios = pluginHeaders('ios');
    const method = (headers: typeof android, plugin: string, name: string) =>
      headers.find((h) => h.name === plugin)?.methods.find((m) => m.name === name);
    // Android: the annotation's return type; a "none" method has no rtype.
    expect(method(android, 'Camera', 'takePhoto')).toEqual({ name: 'takePhoto', rtype: 'promise' });
    expect(method(android, 'App', 'addListener')).toEqual({ name: 'addListener' });
    expect(method(android, 'CapacitorHttp', 'request')).toEqual({
      name: 'request',
      rtype: 'promise',
    });
    // iOS: the CAPPluginMethod list after the base methods; TextZoom.set runs in the page there.
    expect(ios.find((h) => h.name === 'Media')!.methods.slice(0, 2)).toEqual([
      { name: 'addListener' },
      { name: 'removeListener' },
    ]);
    expect(method(ios, 'TextZoom', 'set')).toBeUndefined();
    expect(method(ios, 'Console', 'log')).toEqual({ name: 'log' });
    // The app's own, by the contract's platforms.
    expect(method(android, 'device_identity', 'getOAID')).toEqual({
      name: 'getOAID',
      rtype: 'promise',
    });
    expect(ios.some((h) => h.name === 'device_identity')).toBe(false);
    expect(android.some((h) => h.name === 'TrackingTransparency')).toBe(false);
  });
});

describe('the checks of a call', () => {
  const headers = pluginHeaders('android');
  it.each<[string, CallMessage, ValueNote[], RegExp[]]>([
    ['a well-formed call', call('JVerify', 'setup', { appKey: 'k' }), [], []],
    [
      'a method the contract lacks',
      call('JVerify', 'setupSdk', { appKey: 'k' }),
      [],
      [/^JVerify\.setupSdk\(\{"appKey":"k"\}\): no method "setupSdk" in the headers of "JVerify"$/],
    ],
    [
      'a plug-in the shell lacks',
      call('Contacts', 'getContacts'),
      [],
      [/^Contacts\.getContacts\(\{\}\): no plug-in "Contacts"/],
    ],
    [
      'an undefined required option',
      call('JVerify', 'setup', {}),
      [{ path: '.appKey', problem: 'undefined' }],
      [/^JVerify\.setup\(\{\}\): options\.appKey is required and was sent as undefined$/],
    ],
    [
      'an option of the wrong type and one the contract lacks',
      call('JVerify', 'setDebugMode', { debug: 'yes', level: 2 }),
      [],
      [/options\.level is not in the contract/, /options\.debug should be a boolean/],
    ],
    [
      'values JSON would change',
      call('AnyThink', 'deniedUploadDeviceInfo', { deniedUploadInfoArray: [null] }),
      [
        { path: '.deniedUploadInfoArray[0]', problem: 'undefined' },
        { path: '.when', problem: 'Date' },
        { path: '.price', problem: 'non-finite' },
      ],
      [
        /\[0\] is undefined/,
        /\[0\] should be a string/,
        /\.when is a Date, which is not JSON/,
        /\.price is not a finite number/,
      ],
    ],
    [
      'an event the contract lacks',
      call('JVerify', 'addListener', { eventName: 'login' }),
      [],
      [/no event "login" in the contract of "JVerify"/],
    ],
    [
      'an official plug-in call',
      call('Camera', 'takePhoto', { correctOrientation: false }),
      [],
      [],
    ],
  ])('%s', (_name, message, notes, expected) => {
    const faults = callFaults(headers, message, notes);
    expect(faults).toHaveLength(expected.length);
    for (const pattern of expected)
      expect(
        faults.some((f) => pattern.test(f)),
        String(pattern),
      ).toBe(true);
  });

  it('lets an optional field sent as undefined pass: both platforms drop it', () => {
    const notes = [{ path: '.albumIdentifier', problem: 'undefined' }];
    expect(
      callFaults(pluginHeaders('ios'), call('Media', 'savePhoto', { path: 'x' }), notes),
    ).toEqual([]);
  });
});

describe('the look at values before they are serialised', () => {
  it('finds what JSON would drop, change or refuse, with its path', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(
      valueNotes({
        a: undefined,
        list: [1, undefined],
        n: Number.NaN,
        big: 2 ** 60,
        at: new Date(0),
        f: () => 0,
        nested: { ok: 'text', cycle },
      }),
    ).toEqual([
      { path: '.a', problem: 'undefined' },
      { path: '.list[1]', problem: 'undefined' },
      { path: '.n', problem: 'non-finite' },
      { path: '.big', problem: 'unsafe-integer' },
      { path: '.at', problem: 'Date' },
      { path: '.f', problem: 'function' },
      { path: '.nested.cycle.self', problem: 'cycle' },
    ]);
  });
});

/** A native side whose answers are kept. */
function side(platform: 'android' | 'ios') {
  const native = new NativeSide(platform, {
    standInUrl: 'http://127.0.0.1:9',
    localUrl: 'https://localhost',
  });
  const answers: Answer[] = [];
  native.attach(async (answer) => {
    answers.push(answer);
  });
  const ask = async (message: CallMessage) => {
    native.receive(message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return answers.at(-1)!;
  };
  return { native, ask };
}

describe('the native side', () => {
  it("drops a null value from the app's own plug-ins' answers on Android only (org.json)", async () => {
    expect((await side('android').ask(call('MacAddress', 'getMacAddress'))).data).toEqual({});
    expect((await side('ios').ask(call('MacAddress', 'getMacAddress'))).data).toEqual({
      value: null,
    });
  });

  it('refuses on Android a gallery file name with the characters shared storage refuses', async () => {
    const { native, ask } = side('android');
    await ask(call('Media', 'createAlbum', { name: 'A' }));
    const album = '/storage/emulated/0/Pictures/A';
    const save = (fileName: string) =>
      ask(
        call('Media', 'savePhoto', {
          path: 'data:image/png;base64,AAAA',
          albumIdentifier: album,
          fileName,
        }),
      );
    const refused = await save('2027-01-04T21:22:27.907');
    expect(refused.success).toBe(false);
    // Android nests a rejection's code beside its message.
    expect(refused.error).toMatchObject({
      code: 'argumentError',
      message: expect.stringMatching(/EINVAL/),
    });
    expect(native.refusals).toEqual([
      expect.stringMatching(/^Media\.savePhoto\(.*2027-01-04T21:22:27\.907/),
    ]);
    expect((await save('2027-01-04_21-22-27-907')).data).toEqual({
      filePath: `${album}/2027-01-04_21-22-27-907.png`,
    });
    expect(native.saved.map((s) => s.file)).toEqual(['2027-01-04_21-22-27-907.png']);
  });

  it('puts a rejection in the shape each platform gives it', async () => {
    const android = await side('android').ask(
      call('Filesystem', 'readFile', { path: 'file:///none' }),
    );
    const ios = await side('ios').ask(call('Filesystem', 'readFile', { path: 'file:///none' }));
    expect(android.error).toEqual({ message: 'File does not exist', code: 'OS-PLUG-FILE-0008' });
    expect(ios.error).toEqual({
      message: 'File does not exist',
      errorMessage: 'File does not exist',
      code: 'OS-PLUG-FILE-0008',
    });
  });

  it.each([
    ['android', false, '/_capacitor_file_/data/user/0/com.mola.camera/cache/'],
    ['android', true, '/_capacitor_content_/media/picker/0/'],
    ['ios', false, '/_capacitor_file_/var/mobile/Containers/Data/Application/'],
    ['ios', true, '/_capacitor_file_/var/mobile/Containers/Data/Application/'],
  ] as const)(
    "serves a picked photo on %s's local server (content URIs asked: %s) at %s…",
    async (platform, contentUris, route) => {
      const { native, ask } = side(platform);
      native.contentUris = contentUris;
      native.setNextPhoto(PHOTO);
      const answer = await ask(call('Camera', 'chooseFromGallery', {}));
      const [{ uri, webPath }] = (answer.data as { results: { uri: string; webPath?: string }[] })
        .results as [{ uri: string; webPath?: string }];
      const path = route.startsWith('/_capacitor_content_')
        ? uri.replace('content:/', '/_capacitor_content_')
        : uri.replace('file://', '/_capacitor_file_');
      expect(path.startsWith(route)).toBe(true);
      // The plug-in's webPath names the file route; a content URI comes without one.
      expect(webPath).toBe(
        route.startsWith('/_capacitor_content_') ? undefined : `https://localhost${path}`,
      );
      expect(native.localFile(path)?.equals(readFileSync(PHOTO))).toBe(true);
      expect(native.localFile(`${path}.gone`)).toBeNull();
      // iOS has no content route: such a path is not one of its local files.
      expect(native.localFile('/_capacitor_content_/media/1')).toBe(
        platform === 'ios' ? undefined : null,
      );
      native.localServerReads = false;
      expect(native.localFile(path)).toBeNull();
      expect(native.localReads).toEqual([path]);
    },
  );

  it('drops a faulty call unanswered and names it', async () => {
    const { native, ask } = side('ios');
    await ask(call('android_back_desktop', 'backToDesktop'));
    expect(native.faults).toEqual([
      'android_back_desktop.backToDesktop({}): no plug-in "android_back_desktop" in the shell\'s headers',
    ]);
    expect(native.transcript.map((l) => l.kind)).toEqual(['call', 'dropped']);
  });
});

describe("iOS's transport", () => {
  it('takes the calls in the order the page posted them and streams their answers', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'bridge-ios-'));
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    const shells = await IosShells.start(dir, 'http://127.0.0.1:9');
    try {
      const { native } = shells.shell();
      const stream = await fetch(`${shells.origin}/__bridge/answers?session=s`);
      const reader = stream.body!.getReader();
      const post = (sequence: number, key: string) =>
        fetch(`${shells.origin}/__bridge/call`, {
          method: 'POST',
          body: JSON.stringify({
            session: 's',
            sequence,
            message: {
              ...call('Preferences', 'set', { key, value: 'v' }),
              callbackId: key,
              type: 'message',
            },
            notes: [],
          }),
        });
      // The second call arrives first: it waits for the first.
      await post(1, 'second');
      expect(native.transcript).toEqual([]);
      await post(0, 'first');
      expect(native.transcript.filter((l) => l.kind === 'call').map((l) => l.callbackId)).toEqual([
        'first',
        'second',
      ]);
      let text = '';
      while ((text.match(/^data: /gm) ?? []).length < 2) {
        text += new TextDecoder().decode((await reader.read()).value);
      }
      const answers = text
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => JSON.parse(line.slice(6)) as Answer);
      expect(answers.map((a) => [a.callbackId, a.success, a.save])).toEqual([
        ['first', true, false],
        ['second', true, false],
      ]);
      await reader.cancel();
    } finally {
      await shells.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("CapacitorHttp's request from the native side", () => {
  it.each([
    ['android', { message: 'Read timed out', code: 'SocketTimeoutException' }],
    ['ios', { message: 'The request timed out.', errorMessage: 'The request timed out.' }],
  ] as const)('times out on %s as the phone does when no answer comes', async (platform, error) => {
    const silent = createServer(() => {
      // Never answers.
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const native = new NativeSide(platform, { standInUrl: origin, localUrl: 'https://localhost' });
    const answered = new Promise<Answer>((resolve) =>
      native.attach(async (answer) => resolve(answer)),
    );
    native.receive(
      call('CapacitorHttp', 'request', {
        url: `${origin}/v1/guest`,
        method: 'GET',
        connectTimeout: 5000,
        readTimeout: 50,
      }),
    );
    try {
      expect((await answered).error).toEqual(error);
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
