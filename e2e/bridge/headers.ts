/**
 * The plug-in headers each shell gives the page (`Capacitor.PluginHeaders`), made as the shells
 * make them: the installed plug-ins' and Capacitor's own methods read from their native sources
 * in node_modules (Android's `@PluginMethod` annotations, iOS's `CAPPluginMethod` lists), the
 * app's own plug-ins and channels from the host contract.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contract, type NativePlatform } from './contract';

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MODULES = join(ROOT, 'node_modules');

function files(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return files(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

function rtype(returnType: string | undefined): MethodHeader['rtype'] {
  const type = (returnType ?? 'PROMISE').toLowerCase();
  return type === 'none' ? undefined : (type as MethodHeader['rtype']);
}

function header(name: string, methods: MethodHeader[]): PluginHeader {
  return { name, methods: methods.map((m) => (m.rtype ? m : { name: m.name })) };
}

// --- Android ---

/** `@PluginMethod` methods of a Java or Kotlin source, with their return types. */
function androidMethods(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?(?:fun|void)\s+(\w+)\s*\(/g,
  );
  return Array.from(found, ([, type, name]) => ({ name: name!, rtype: rtype(type) }));
}

/** The plug-in of an Android source: its id (the annotation's name or the class's) and methods. */
function androidPlugin(source: string): PluginHeader | null {
  const annotation =
    /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/.exec(source);
  if (!annotation) return null;
  const named = /(?:^|[\s,(])name\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  return header(named?.[1] ?? annotation[3]!, androidMethods(source));
}

/** What every Android plug-in inherits from Capacitor's `Plugin` class. */
function androidBaseMethods(): MethodHeader[] {
  const base = join(
    MODULES,
    '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
  );
  return androidMethods(readFileSync(base, 'utf8'));
}

// --- iOS ---

function iosPlugins(source: string): PluginHeader[] {
  const name = /jsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (!name) return [];
  const found = source.matchAll(
    /CAPPluginMethod\(\s*name:\s*"(\w+)"\s*,\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g,
  );
  return [
    header(
      name,
      Array.from(found, ([, method, type]) => ({ name: method!, rtype: rtype(type) })),
    ),
  ];
}

/** What the iOS shell puts before every plug-in's own methods. */
const IOS_BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

// --- both ---

/** The app's dependencies that bring native code, as `npx cap sync` finds them. */
function nativeDependencies(): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    const dir = join(MODULES, name);
    return existsSync(join(dir, 'android')) || existsSync(join(dir, 'ios'));
  });
}

function officialHeaders(platform: NativePlatform): PluginHeader[] {
  if (platform === 'android') {
    const base = androidBaseMethods();
    const sources = [
      join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
      ...nativeDependencies().map((name) => join(MODULES, name, 'android/src/main')),
    ].flatMap((dir) => files(dir, /\.(java|kt)$/));
    return sources.flatMap((file) => {
      const plugin = androidPlugin(readFileSync(file, 'utf8'));
      return plugin ? [header(plugin.name, [...plugin.methods, ...base])] : [];
    });
  }
  const sources = [
    join(MODULES, '@capacitor/ios/Capacitor/Capacitor/Plugins'),
    ...nativeDependencies().map((name) => join(MODULES, name, 'ios')),
  ].flatMap((dir) => files(dir, /\.swift$/));
  return sources.flatMap((file) =>
    iosPlugins(readFileSync(file, 'utf8')).map((p) =>
      header(p.name, [...IOS_BASE_METHODS, ...p.methods]),
    ),
  );
}

/** The app's own plug-ins and channels on `platform`, every method a promise. */
function appHeaders(platform: NativePlatform): PluginHeader[] {
  const base = platform === 'android' ? androidBaseMethods() : IOS_BASE_METHODS;
  return contract()
    .entries.filter((entry) => entry.platforms.includes(platform))
    .map((entry) => {
      const own = entry.methods.map((m): MethodHeader => ({ name: m.name, rtype: 'promise' }));
      return header(entry.name, platform === 'android' ? [...own, ...base] : [...base, ...own]);
    });
}

const made = new Map<NativePlatform, PluginHeader[]>();

/** The headers of the `platform` shell. */
export function pluginHeaders(platform: NativePlatform): PluginHeader[] {
  let headers = made.get(platform);
  if (!headers) {
    headers = [...officialHeaders(platform), ...appHeaders(platform)];
    made.set(platform, headers);
  }
  return headers;
}
