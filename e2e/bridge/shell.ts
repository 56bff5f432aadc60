/**
 * What a shell injects into the page before the app, as one script: its globals, Capacitor's
 * own native-bridge.js (read from the installed @capacitor/android or @capacitor/ios), each
 * plug-in's JavaScript with the plug-in headers, and the transport of this host: Android's
 * `androidBridge` over a Playwright binding, iOS's `webkit.messageHandlers.bridge` over a POST to
 * the serving origin with the answers on an event stream. A look at each call's options before
 * it is serialised (`toNative`) tells Node what JSON would change.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contract, officialPluginName, type NativePlatform } from './contract';
import { pluginHeaders, type PluginHeader } from './headers';

const BRIDGE_JS: Record<NativePlatform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** The binding the Android transport posts through. */
export const ANDROID_BINDING = '__androidBridgePost';
/** Where the iOS transport posts calls and reads answers. */
export const IOS_CALLS = '/__bridge/call';
export const IOS_ANSWERS = '/__bridge/answers';
export const IOS_SHELL = '/__bridge/shell.js';

function nativeBridge(platform: NativePlatform): string {
  return readFileSync(fileURLToPath(import.meta.resolve(BRIDGE_JS[platform])), 'utf8');
}

/** Each plug-in's object, as the shells' JSExport writes it. */
function pluginJs(platform: NativePlatform, header: PluginHeader): string {
  const id = JSON.stringify(header.name);
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p[${id}] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
  ];
  if (platform === 'ios') {
    lines.push(
      `t.removeAllListeners = function() { return w.Capacitor.nativePromise(${id}, 'removeAllListeners'); };`,
    );
  }
  for (const method of header.methods) {
    if (method.name === 'addListener' || method.name === 'removeListener') continue;
    const name = JSON.stringify(method.name);
    lines.push(
      method.rtype === 'promise'
        ? `t[${name}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${name}, _options); };`
        : `t[${name}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${name}, _options, _callback); };`,
    );
  }
  lines.push('})(window);');
  if (platform === 'ios') {
    lines.push(
      `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var h = (a.PluginHeaders = a.PluginHeaders || []); h.push(${JSON.stringify(header)}); })(window);`,
    );
  }
  return lines.join('\n');
}

/**
 * Runs in the page (as its source, so that no build tool's helper gets into it): what in a
 * value JSON would not carry as it is, each with its path.
 */
export const VALUE_NOTES = `function (value) {
  var notes = [];
  var seen = new Set();
  function walk(v, path) {
    if (v === undefined) notes.push({ path: path, problem: 'undefined' });
    else if (typeof v === 'number') {
      if (!Number.isFinite(v)) notes.push({ path: path, problem: 'non-finite' });
      else if (Number.isInteger(v) && !Number.isSafeInteger(v)) notes.push({ path: path, problem: 'unsafe-integer' });
    } else if (typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint') {
      notes.push({ path: path, problem: typeof v });
    } else if (v !== null && typeof v === 'object') {
      if (seen.has(v)) {
        notes.push({ path: path, problem: 'cycle' });
        return;
      }
      seen.add(v);
      var proto = Object.getPrototypeOf(v);
      if (Array.isArray(v)) v.forEach(function (item, i) { walk(item, path + '[' + i + ']'); });
      else if (proto === Object.prototype || proto === null) {
        Object.keys(v).forEach(function (k) { walk(v[k], path + '.' + k); });
      } else notes.push({ path: path, problem: String((proto && proto.constructor && proto.constructor.name) || 'object') });
      seen.delete(v);
    }
  }
  walk(value, '');
  return notes;
}`;

/**
 * Reports a plug-in call Capacitor rejects in the page, never crossing, because the shell has no
 * header for it: a method missing from a plug-in's header, or a plug-in the contract does not
 * know, where no JavaScript implementation of the platform answers instead. A plug-in of the
 * contract that the platform lacks is expected to be missing.
 */
function unheadedWatch(): string {
  const known = [
    ...contract().entries.map((e) => e.name),
    ...contract().official.map((o) => officialPluginName(o.interface)),
  ];
  return `(function (cap, known) {
  var register;
  Object.defineProperty(cap, 'registerPlugin', { configurable: true,
    get: function () { return register; },
    set: function (real) {
      register = function (name, implementations) {
        var plugin = real(name, implementations);
        var inPage = !!implementations && cap.getPlatform() in implementations;
        return new Proxy(plugin, { get: function (target, prop) {
          var value = target[prop];
          if (typeof prop !== 'string' || typeof value !== 'function' || inPage) return value;
          var header = (cap.PluginHeaders || []).find(function (h) { return h.name === name; });
          var headed = header ? header.methods.some(function (m) { return m.name === prop; }) : known.indexOf(name) >= 0;
          if (headed) return value;
          return function (options) {
            report({ callbackId: '-1', pluginId: name, methodName: prop, options: options || {}, type: 'unheaded' });
            return value.apply(this, arguments);
          };
        } });
      };
    } });
})(window.Capacitor, ${JSON.stringify(known)});`;
}

/** The Android transport: calls to the binding, answers by `androidBridge.onmessage`. */
const ANDROID_TRANSPORT = `
window.androidBridge = {
  postMessage: function (json) { window.${ANDROID_BINDING}(json, takeNotes()); },
};
function report(message) { window.${ANDROID_BINDING}(JSON.stringify(message), []); }`;

/** The iOS transport: calls POSTed in order, answers read from an event stream. */
const IOS_TRANSPORT = `
var session = Math.random().toString(36).slice(2) + Date.now().toString(36);
var sequence = 0;
window.webkit = { messageHandlers: { bridge: { postMessage: function (message) {
  var body = JSON.stringify({ session: session, sequence: sequence++, message: message, notes: takeNotes() });
  fetch(${JSON.stringify(IOS_CALLS)}, { method: 'POST', body: body });
} } } };
function report(message) { window.webkit.messageHandlers.bridge.postMessage(message); }
var answers = new EventSource(${JSON.stringify(IOS_ANSWERS)} + '?session=' + session);
answers.onmessage = function (event) { window.Capacitor.fromNative(JSON.parse(event.data)); };`;

function globals(platform: NativePlatform): string {
  const common = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = location.origin;`;
  return platform === 'ios'
    ? `${common}\nwindow.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`
    : common;
}

const made = new Map<NativePlatform, string>();

/**
 * The script the `platform` shell with `headers` (its plug-ins' own by default) injects, for the
 * app's page on `appOrigin`.
 */
export function shellScript(
  platform: NativePlatform,
  appOrigin: string,
  headers: PluginHeader[] = pluginHeaders(platform),
): string {
  const own = headers === pluginHeaders(platform);
  let body = own ? made.get(platform) : undefined;
  if (!body) {
    body = [
      'var pending = [];',
      'function takeNotes() { var n = pending; pending = []; return n; }',
      `var valueNotes = ${VALUE_NOTES};`,
      platform === 'android' ? ANDROID_TRANSPORT : IOS_TRANSPORT,
      globals(platform),
      nativeBridge(platform),
      // Read-only look at each call's options before the bridge serialises them.
      `(function (cap) { var toNative = cap.toNative; cap.toNative = function (plugin, method, options, stored) {
  pending = valueNotes(options); return toNative.apply(cap, arguments); }; })(window.Capacitor);`,
      ...headers.map((h) => pluginJs(platform, h)),
      unheadedWatch(),
      platform === 'android' ? `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};` : '',
    ].join('\n');
    if (own) made.set(platform, body);
  }
  // The shells inject into the app's own page only, never into a frame or another origin.
  return `(function () {
if (window !== window.top || location.origin !== ${JSON.stringify(appOrigin)}) return;
${body}
})();`;
}
