/**
 * The native half of the bridge, in Node: answers each call as the phone's plug-in does. The
 * app's own plug-ins and channels answer from the host contract (JsonFileUpload makes the real
 * request with the picked file read here); the official plug-ins as their native sources do
 * where a phone differs from a browser (CapacitorHttp makes the real request, Camera hands out
 * file URIs that Filesystem and the web view's local server read, the media plug-in keeps what is
 * saved and refuses what the platform refuses). Every call is checked as it arrives (checks.ts);
 * each journey keeps its transcript of calls and answers.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { basename, extname } from 'node:path';
import { callFaults, callName, type CallMessage, type ValueNote } from './checks';
import { contractEntry, type NativePlatform } from './contract';
import { pluginHeaders, type PluginHeader } from './headers';

/** An answer as the shell hands it to `Capacitor.fromNative`. */
export interface Answer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: Record<string, unknown>;
}

export interface TranscriptLine {
  at: number;
  /** "call" from the page, "answer" to a call, "event" to a listener, "dropped": no answer. */
  kind: 'call' | 'answer' | 'event' | 'dropped';
  callbackId: string;
  name: string;
  body: unknown;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';
type PermissionName = 'camera' | 'photos' | 'publicStorage';

export interface SavedPicture {
  album: string | undefined;
  /** The name the app gave. */
  name: unknown;
  /** The file the plug-in wrote (iOS's plug-in names it itself). */
  file: string;
  bytes: Buffer;
}

/** A refusal, as a plug-in's `call.reject(message, code, data)`. */
class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The characters Android's shared storage refuses in a file name. */
const ANDROID_REFUSED_NAME = /["*/:<>?\\|]/;

/** The local server's routes to the phone's files: a path's prefix and the URI scheme it maps to. */
const LOCAL_ROUTES: Record<NativePlatform, { prefix: string; scheme: string }[]> = {
  android: [
    { prefix: '/_capacitor_file_/', scheme: 'file:///' },
    { prefix: '/_capacitor_content_/', scheme: 'content://' },
  ],
  ios: [{ prefix: '/_capacitor_file_/', scheme: 'file:///' }],
};

const APP_NAME = '摩拉相机';
const APP_ID = 'com.mola.camera';
const ANDROID_PICTURES = '/storage/emulated/0/Pictures';
const SUCCESS = 6000;

function hex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** What org.json does to an object the Android side puts together: a null value is not kept. */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => [k, withoutNulls(v)]),
  );
}

type Handler = (options: Record<string, unknown>, call: CallMessage) => unknown;

export interface NativeSideOptions {
  standInUrl: string;
  /** The origin of the web view's local server (`https://localhost`, `capacitor://localhost`). */
  localUrl: string;
  /** Each answer to a call is held this long before it is sent (a slow phone; 0 by default). */
  answerDelayMs?: number;
}

export class NativeSide {
  /** The plug-ins and methods the shell has. */
  headers: PluginHeader[];
  readonly transcript: TranscriptLine[] = [];
  readonly faults: string[] = [];
  /** Each call the phone refused (a rejection), named with its message. */
  readonly refusals: string[] = [];
  /** Every "Plugin.method" (and "Plugin.on:event") that crossed. */
  readonly crossed = new Set<string>();
  readonly saved: SavedPicture[] = [];
  readonly preferences = new Map<string, string>();
  readonly permissions: Record<
    PermissionName,
    { status: PermissionState; onRequest: PermissionState }
  >;
  /** How often the app opened its page in the system settings, and went to the desktop. */
  settingsOpened = 0;
  desktop = 0;
  /** The phone's SIM number, which one-click login signs in. */
  phoneNumber = '13912345678';
  /** The system's release ("14" on Android, "17.5" on iOS by default). */
  osVersion: string;
  /** Whether the carrier offers one-click login on this phone's network. */
  oneClickAvailable = true;
  /**
   * Android: the gallery answers the photo picker's own `content://` URI, with no `webPath` (as
   * a plug-in that hands the pick on uncopied does). By default both sources answer a file in the
   * app's cache, with its `webPath`, as @capacitor/camera does.
   */
  contentUris = false;
  /** Whether the local server can open the files handed out (false: as a file it may not serve). */
  localServerReads = true;
  /** Each local-server path the page read a file from. */
  readonly localReads: string[] = [];
  private readonly listeners = new Map<string, { pluginId: string; eventName: string }>();
  private readonly albums = new Map<string, string>();
  private readonly files = new Map<string, Buffer>();
  private nextPhoto: string | undefined;
  /** When the native side started (the transcript's times count from it). */
  readonly started = Date.now();
  private deliverTo: ((answer: Answer) => Promise<void>) | undefined;
  private evaluateIn: ((script: string) => Promise<void>) | undefined;
  private delivering: Promise<void> = Promise.resolve();
  private readonly handlers: Record<string, Handler>;

  constructor(
    readonly platform: NativePlatform,
    private readonly options: NativeSideOptions,
  ) {
    this.headers = pluginHeaders(platform);
    this.osVersion = platform === 'android' ? '14' : '17.5';
    this.permissions = {
      camera: { status: 'prompt', onRequest: 'granted' },
      photos: { status: 'prompt', onRequest: 'granted' },
      publicStorage: { status: 'granted', onRequest: 'granted' },
    };
    this.handlers = this.makeHandlers();
  }

  /** Where answers go, and how the shell runs a script in the page (set by the transport). */
  attach(deliver: (answer: Answer) => Promise<void>, evaluate?: (script: string) => Promise<void>) {
    this.deliverTo = deliver;
    this.evaluateIn = evaluate;
  }

  /** A shell built without `plugin`: it has no header, so Capacitor refuses its calls in the page. */
  leaveOut(plugin: string): void {
    this.headers = this.headers.filter((h) => h.name !== plugin);
  }

  /** The photo the next pick or shot hands out (a file on this machine). */
  setNextPhoto(path: string): void {
    this.nextPhoto = path;
  }

  /** A call from the page. */
  receive(call: CallMessage, notes: ValueNote[] = []): void {
    if (call.pluginId === 'Console') return;
    const name = `${call.pluginId}.${call.methodName}`;
    this.log('call', call.callbackId, name, call.options);
    const faults =
      call.type === 'unheaded'
        ? [
            `${callName(call)}: not in the shell's headers, so Capacitor rejects it in the page (UNIMPLEMENTED)`,
          ]
        : callFaults(this.headers, call, notes);
    if (faults.length > 0) {
      this.faults.push(...faults);
      // A shell drops a call it has no method for; the app's promise stays pending.
      this.log('dropped', call.callbackId, name, faults);
      return;
    }
    this.crossed.add(
      call.methodName === 'addListener'
        ? `${call.pluginId}.on:${String(call.options.eventName)}`
        : name,
    );
    void this.answer(call);
  }

  private async answer(call: CallMessage): Promise<void> {
    if (call.methodName === 'addListener') {
      this.listeners.set(call.callbackId, {
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
      });
      return; // The shell keeps the call and answers it with each event.
    }
    if (call.methodName === 'removeListener') {
      this.listeners.delete(String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const [id, l] of this.listeners)
        if (l.pluginId === call.pluginId) this.listeners.delete(id);
      await this.send(call, true, {});
      return;
    }
    const handler = this.handlers[`${call.pluginId}.${call.methodName}`];
    if (!handler) {
      this.faults.push(`${callName(call)}: this native side has no answer for it`);
      this.log('dropped', call.callbackId, `${call.pluginId}.${call.methodName}`, 'no answer here');
      return;
    }
    const after: [string, string, Record<string, unknown>][] = [];
    this.afterAnswer = after;
    try {
      const pending = (() => {
        try {
          return Promise.resolve(handler(call.options ?? {}, call));
        } finally {
          this.afterAnswer = undefined;
        }
      })();
      const data = await pending;
      await this.send(call, true, data ?? {});
      for (const [plugin, event, body] of after) await this.event(plugin, event, body);
    } catch (error) {
      const { message, code, data } =
        error instanceof Rejection ? error : new Rejection(String(error), undefined, undefined);
      await this.send(call, false, undefined, { message, code, data });
    }
  }

  private async send(
    call: CallMessage,
    success: boolean,
    data: unknown,
    error?: { message: string; code?: string; data?: Record<string, unknown> },
  ): Promise<void> {
    const own = contractEntry(call.pluginId) !== undefined;
    const answer: Answer = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      save: false,
      success,
    };
    if (success) answer.data = this.platform === 'android' && own ? withoutNulls(data) : data;
    else {
      answer.error = this.errorBody(error!);
      this.refusals.push(`${callName(call)}: ${error!.message}`);
    }
    await this.deliver(answer, 'answer');
  }

  /** Android nests a rejection's data; iOS merges it beside the message and code. */
  private errorBody({
    message,
    code,
    data,
  }: {
    message: string;
    code?: string;
    data?: Record<string, unknown>;
  }) {
    if (this.platform === 'android') {
      return { message, ...(code === undefined ? {} : { code }), ...(data ? { data } : {}) };
    }
    return {
      ...(data ?? {}),
      message,
      errorMessage: message,
      ...(code === undefined ? {} : { code }),
    };
  }

  private deliver(answer: Answer, kind: 'answer' | 'event'): Promise<void> {
    this.log(
      kind,
      answer.callbackId,
      `${answer.pluginId}.${answer.methodName}`,
      answer.success ? answer.data : answer.error,
    );
    const deliver = this.deliverTo;
    if (!deliver) throw new Error('the native side has no page to answer');
    const send = () => {
      this.delivering = this.delivering
        .then(() => deliver(answer))
        .catch(() => {
          // The page went away (a reload, the end of the journey): the answer is lost, as on a phone.
        });
      return this.delivering;
    };
    const delay = kind === 'answer' ? (this.options.answerDelayMs ?? 0) : 0;
    return delay === 0 ? send() : new Promise((resolve) => setTimeout(resolve, delay)).then(send);
  }

  /** Sends `data` to every listener of `pluginId`'s `eventName` (none listening: dropped). */
  async event(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<number> {
    const own = contractEntry(pluginId) !== undefined;
    const body = this.platform === 'android' && own ? withoutNulls(data) : data;
    const targets = [...this.listeners].filter(
      ([, l]) => l.pluginId === pluginId && l.eventName === eventName,
    );
    for (const [callbackId] of targets) {
      await this.deliver(
        { callbackId, pluginId, methodName: 'addListener', save: true, success: true, data: body },
        'event',
      );
    }
    return targets.length;
  }

  listening(pluginId: string, eventName: string): number {
    return [...this.listeners.values()].filter(
      (l) => l.pluginId === pluginId && l.eventName === eventName,
    ).length;
  }

  /** Android's hardware back: the App plug-in's event to its listeners, then the document's. */
  async back(): Promise<void> {
    if (this.platform !== 'android') throw new Error('only Android has a hardware back button');
    const heard = await this.event('App', 'backButton', { canGoBack: false });
    if (heard > 0) {
      await this.delivering;
      await this.evaluateIn?.('window.Capacitor.triggerEvent("backbutton", "document")');
    }
  }

  private log(kind: TranscriptLine['kind'], callbackId: string, name: string, body: unknown) {
    this.transcript.push({ at: Date.now() - this.started, kind, callbackId, name, body });
  }

  // --- the plug-ins ---

  private afterAnswer: [string, string, Record<string, unknown>][] | undefined;

  /** An event the SDK reports after the call's own answer, as on its own thread. */
  private later(pluginId: string, eventName: string, data: Record<string, unknown>): void {
    if (!this.afterAnswer) throw new Error('an event after an answer is sent from a handler only');
    this.afterAnswer.push([pluginId, eventName, data]);
  }

  private fileUri(extension: string): string {
    const dir =
      this.platform === 'android'
        ? `/data/user/0/${APP_ID}/cache`
        : `/var/mobile/Containers/Data/Application/${hex(8).toUpperCase()}/tmp`;
    return `file://${dir}/IMG_${hex(6)}${extension}`;
  }

  /** The photo handed out by a pick or a shot, as the Camera plug-in's media result. */
  private photo(gallery: boolean): Record<string, unknown> {
    const path = this.nextPhoto;
    if (!path) throw new Rejection('User cancelled photos app', 'OS-PLUG-CAMR-0006');
    const bytes = readFileSync(path);
    const extension = extname(path).toLowerCase();
    const content = gallery && this.contentUris && this.platform === 'android';
    const uri = content
      ? `content://media/picker/0/com.android.providers.media.photopicker/media/${randomInt(1000, 99999)}`
      : this.fileUri(extension);
    this.files.set(uri, bytes);
    return {
      type: 0,
      uri,
      ...(content ? {} : { webPath: `${this.options.localUrl}/_capacitor_file_${uri.slice(7)}` }),
      thumbnail: '',
      saved: false,
      metadata: {
        format: extension.slice(1) === 'jpg' ? 'jpeg' : extension.slice(1),
        size: bytes.length,
        resolution: '',
        creationDate: new Date(0).toISOString(),
      },
    };
  }

  /**
   * The bytes the web view's local server serves at `path` (decoded): null for a file it cannot
   * open, undefined for a path of none of its routes to the phone's files. Android's routes are
   * `/_capacitor_file_/<path>` and `/_capacitor_content_/<authority>/<path>` (a content URI, read
   * through the content resolver); iOS has the file route only.
   */
  localFile(path: string): Buffer | null | undefined {
    const route = LOCAL_ROUTES[this.platform].find((r) => path.startsWith(r.prefix));
    if (!route) return undefined;
    const bytes = this.localServerReads
      ? this.files.get(route.scheme + path.slice(route.prefix.length))
      : undefined;
    if (!bytes) return null;
    this.localReads.push(path);
    return bytes;
  }

  private permission(name: PermissionName, request: boolean): PermissionState {
    const p = this.permissions[name];
    if (request && (p.status === 'prompt' || p.status === 'prompt-with-rationale'))
      p.status = p.onRequest;
    return p.status;
  }

  /**
   * CapacitorHttp's request, made from Node as the phone makes it: `connectTimeout` bounds the
   * connection, `readTimeout` each wait for data after it; a JSON answer comes back decoded
   * unless `asText`.
   */
  private http(options: Record<string, unknown>, asText = false): Promise<Record<string, unknown>> {
    const url = String(options.url);
    if (!url.startsWith(this.options.standInUrl)) {
      return Promise.reject(new Rejection(`no route to ${url}`, 'UnknownHostException'));
    }
    const connect = Number(options.connectTimeout ?? 10_000);
    const read = Number(options.readTimeout ?? 10_000);
    const timedOut = (which: 'connect' | 'read') =>
      this.platform === 'android'
        ? new Rejection(
            which === 'connect' ? 'connect timed out' : 'Read timed out',
            'SocketTimeoutException',
          )
        : new Rejection('The request timed out.');
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (which: 'connect' | 'read') => {
        clearTimeout(timer);
        timer = setTimeout(
          () => {
            request.destroy();
            reject(timedOut(which));
          },
          which === 'connect' ? connect : read,
        );
      };
      const request = httpRequest(
        url,
        {
          method: String(options.method ?? 'GET'),
          headers: (options.headers ?? {}) as Record<string, string>,
        },
        (response) => {
          arm('read');
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => {
            chunks.push(chunk);
            arm('read');
          });
          response.on('end', () => {
            clearTimeout(timer);
            const text = Buffer.concat(chunks).toString('utf8');
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined)
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
            }
            const json = !asText && /application\/json/.test(headers['content-type'] ?? '');
            try {
              resolve({
                status: response.statusCode,
                headers,
                url,
                data: json && text ? JSON.parse(text) : text,
              });
            } catch (error) {
              reject(new Rejection(String(error), 'JSONException'));
            }
          });
        },
      );
      // A kept-alive socket is connected already.
      request.on('socket', (socket) => {
        if (socket.connecting) socket.once('connect', () => arm('read'));
        else arm('read');
      });
      request.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(new Rejection(error.message, error.code));
      });
      arm('connect');
      request.end(typeof options.data === 'string' ? options.data : undefined);
    });
  }

  /**
   * JsonFileUpload's post: the picked file read here, its Base64 between the two texts as the
   * body, sent as CapacitorHttp sends a text body; the answer's body comes back as its text.
   */
  private upload(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const file = String(options.file);
    const bytes = this.files.get(file);
    if (!bytes) return Promise.reject(new Rejection(`${file}: no such file`));
    const data = `${String(options.before)}${bytes.toString('base64')}${String(options.after)}`;
    return this.http({ ...options, method: 'POST', data }, true);
  }

  private savePhoto(options: Record<string, unknown>): Record<string, unknown> {
    const match = /^data:image\/(\w+);base64,(.*)$/s.exec(String(options.path ?? ''));
    if (!match) throw new Rejection('Data URL parsing failed.', 'argumentError');
    const extension = `.${match[1] === 'jpeg' ? 'jpg' : match[1]}`;
    const bytes = Buffer.from(match[2]!, 'base64');
    const name = options.fileName;
    if (this.platform === 'ios') {
      const file = `${hex(16).toUpperCase()}${extension}`;
      this.saved.push({ album: options.albumIdentifier as string | undefined, name, file, bytes });
      return { identifier: `${hex(8).toUpperCase()}/L0/001` };
    }
    const album = options.albumIdentifier;
    if (typeof album !== 'string')
      throw new Rejection('Album identifier required', 'argumentError');
    if (![...this.albums.values()].includes(album)) {
      throw new Rejection(
        'Album identifier does not exist, use getAlbums() to get',
        'argumentError',
      );
    }
    const fileName = typeof name === 'string' ? name : `IMG_${hex(4)}`;
    const file = `${album}/${fileName}${extension}`;
    if (ANDROID_REFUSED_NAME.test(fileName)) {
      throw new Rejection(
        `Error occurred: java.lang.RuntimeException: Unable to write file ${file}: open failed: EINVAL (Invalid argument)`,
        'argumentError',
      );
    }
    this.saved.push({ album, name, file: basename(file), bytes });
    return { filePath: file };
  }

  private makeHandlers(): Record<string, Handler> {
    const android = this.platform === 'android';
    const value = (v: unknown) => () => ({ value: v });
    const none = () => ({});
    return {
      // Capacitor's own
      'CapacitorHttp.request': (o) => this.http(o),
      'JsonFileUpload.post': (o) => this.upload(o),
      // official plug-ins
      'App.getInfo': () => ({ name: APP_NAME, id: APP_ID, build: '1', version: '1.0.0' }),
      'App.minimizeApp': () => {
        this.desktop++;
        return {};
      },
      'Device.getId': () => ({ identifier: android ? hex(8) : hex(16).toUpperCase() }),
      'Device.getInfo': () =>
        android
          ? {
              name: 'Pixel 8',
              model: 'Pixel 8',
              platform: 'android',
              operatingSystem: 'android',
              osVersion: this.osVersion,
              androidSDKVersion: 34,
              manufacturer: 'Google',
              isVirtual: false,
              memUsed: 104857600,
              webViewVersion: '131.0.6778.200',
            }
          : {
              name: 'iPhone',
              model: 'iPhone',
              platform: 'ios',
              operatingSystem: 'ios',
              osVersion: this.osVersion,
              iOSVersion: 170500,
              manufacturer: 'Apple',
              isVirtual: false,
              memUsed: 104857600,
              webViewVersion: '17.5',
            },
      'Preferences.configure': none,
      'Preferences.get': (o) => ({ value: this.preferences.get(String(o.key)) ?? null }),
      'Preferences.set': (o) => {
        this.preferences.set(String(o.key), String(o.value));
        return {};
      },
      'Preferences.remove': (o) => {
        this.preferences.delete(String(o.key));
        return {};
      },
      'Preferences.keys': () => ({ keys: [...this.preferences.keys()] }),
      'Preferences.clear': () => {
        this.preferences.clear();
        return {};
      },
      'StatusBar.setOverlaysWebView': none,
      'StatusBar.setBackgroundColor': none,
      'TextZoom.set': none,
      'Haptics.impact': none,
      'Camera.checkPermissions': () => ({
        camera: this.permission('camera', false),
        photos: this.permission('photos', false),
      }),
      'Camera.requestPermissions': (o) => {
        const asked = (o.permissions as PermissionName[] | undefined) ?? ['camera', 'photos'];
        for (const name of asked) this.permission(name, true);
        return {
          camera: this.permission('camera', false),
          photos: this.permission('photos', false),
        };
      },
      'Camera.takePhoto': () => this.photo(false),
      'Camera.chooseFromGallery': () => ({ results: [this.photo(true)] }),
      'Filesystem.checkPermissions': () => ({
        publicStorage: this.permission('publicStorage', false),
      }),
      'Filesystem.requestPermissions': () => ({
        publicStorage: this.permission('publicStorage', true),
      }),
      'Filesystem.readFile': (o) => {
        const bytes = this.files.get(String(o.path));
        if (!bytes) throw new Rejection('File does not exist', 'OS-PLUG-FILE-0008');
        return { data: bytes.toString('base64') };
      },
      'Media.getAlbums': () => ({
        albums: [...this.albums].map(([name, identifier]) => ({ name, identifier })),
      }),
      'Media.createAlbum': (o) => {
        const name = String(o.name);
        if (this.albums.has(name)) throw new Rejection('Album already exists', 'filesystemError');
        this.albums.set(name, android ? `${ANDROID_PICTURES}/${name}` : hex(8).toUpperCase());
        return {};
      },
      'Media.savePhoto': (o) => this.savePhoto(o),
      'NativeSettings.open': () => {
        this.settingsOpened++;
        return { status: true };
      },
      // the app's own plug-ins and channels
      'android_back_desktop.backToDesktop': () => {
        this.desktop++;
        return {};
      },
      'android_get_flavor.getFlavor': value('mola'),
      'device_identity.getAndroidID': value(hex(8)),
      'device_identity.getIMEI': value(''),
      'device_identity.getOAID': value(`${hex(8)}-${hex(4)}-${hex(4)}`),
      'device_identity.register': none,
      'start_talking_data.initTalkingData': value('ok'),
      'start_tracking_io.initTracking': value('ok'),
      'trackingio_kivran_plugin.login': none,
      'trackingio_kivran_plugin.register': none,
      'trackingio_kivran_plugin.setEvent': none,
      'trackingio_kivran_plugin.setZF': none,
      'TalkingData.onEvent': none,
      // Neither phone gives the app a MAC address any more.
      'MacAddress.getMacAddress': value(null),
      'TrackingTransparency.requestTrackingAuthorization': () => ({ status: 'authorized' }),
      'TrackingTransparency.getAdvertisingIdentifier': value(
        '00000000-0000-0000-0000-000000000000',
      ),
      'AnyThink.initAnyThinkSDK': none,
      'AnyThink.setLogEnabled': none,
      'AnyThink.setDataConsentSet': none,
      'AnyThink.deniedUploadDeviceInfo': none,
      'AnyThink.getGDPRLevel': value('PERSONALIZED'),
      'AnyThink.showGDPRAuth': none,
      'AnyThink.getUserLocation': () => {
        this.later('AnyThink', 'init', { status: 'initUserLocationOutOfEU' });
        return {};
      },
      'AnyThink.loadRewardedVideo': (o) => {
        this.later('AnyThink', 'rewardedVideo', {
          status: 'rewardedVideoDidFinishLoading',
          placementID: o.placementID,
        });
        return {};
      },
      'AnyThink.loadInterstitialAd': (o) => {
        this.later('AnyThink', 'interstitial', {
          status: 'interstitialAdDidFinishLoading',
          placementID: o.placementID,
        });
        return {};
      },
      'JVerify.setDebugMode': none,
      'JVerify.setup': () => {
        this.later('JVerify', 'setup', { code: 8000, message: 'init success', operator: 'CM' });
        return {};
      },
      'JVerify.checkVerifyEnable': () => ({ result: this.oneClickAvailable }),
      'JVerify.preLogin': () =>
        this.oneClickAvailable
          ? { code: 7000, message: 'preLogin success', operator: 'CM' }
          : { code: 7001, message: 'preLogin failed', operator: 'CM' },
      'JVerify.setCustomAuthorizationView': none,
      // The user agrees on the SDK's own page: the token arrives on the result event.
      'JVerify.loginAuth': () => {
        this.later('JVerify', 'loginAuth', {
          code: SUCCESS,
          message: `jv.${this.phoneNumber}.${hex(16)}`,
          operator: 'CM',
        });
        return {};
      },
      'JVerify.dismissLoginAuthView': none,
    };
  }
}
