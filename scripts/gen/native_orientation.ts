/**
 * The native projects allow portrait-up and portrait-down only: Android's main activity gets
 * `android:screenOrientation="sensorPortrait"`, the iOS app's Info.plist lists the two portrait
 * orientations (iPhone and iPad). The app cannot ask for both at run time (the orientation
 * plug-in's "portrait" is portrait-up alone), so the projects carry it.
 *
 * Runs as the `capacitor:sync:after` hook (`npx cap sync` after `npx cap add android|ios`), for
 * the platform Capacitor names in CAPACITOR_PLATFORM_NAME, else for every project present.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

/** The main activity's orientation on Android. */
export const ANDROID_ORIENTATION = 'sensorPortrait';
/** The orientations the iOS app supports, on iPhone and on iPad. */
export const IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
] as const;

/** The manifest with the main activity (the one with the launcher intent) in sensorPortrait. */
export function androidPortrait(manifest: string): string {
  const activities = [...manifest.matchAll(/<activity\b[^>]*>[\s\S]*?<\/activity>/g)];
  const main = activities.find((m) => m[0].includes('android.intent.category.LAUNCHER'));
  if (!main || main.index === undefined) {
    throw new Error(`${ANDROID_MANIFEST}: no launcher activity found`);
  }
  const open = /^<activity\b[^>]*>/.exec(main[0])![0];
  const attribute = `android:screenOrientation="${ANDROID_ORIENTATION}"`;
  const changed = /android:screenOrientation="[^"]*"/.test(open)
    ? open.replace(/android:screenOrientation="[^"]*"/, attribute)
    : open.replace(/^<activity\b/, `<activity\n            ${attribute}`);
  return manifest.slice(0, main.index) + changed + manifest.slice(main.index + open.length);
}

const PORTRAIT_ARRAY = [
  '<array>',
  ...IOS_ORIENTATIONS.map((orientation) => `\t\t<string>${orientation}</string>`),
  '\t</array>',
].join('\n');

/** The Info.plist with exactly the two portrait orientations, for iPhone and for iPad. */
export function iosPortrait(plist: string): string {
  let result = plist;
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const entry = new RegExp(
      `(<key>${key.replace('~', '\\~')}</key>\\s*)(<array>[\\s\\S]*?</array>|<array/>)`,
    );
    if (entry.test(result)) {
      result = result.replace(entry, (_, head: string) => `${head}${PORTRAIT_ARRAY}`);
    } else {
      const end = result.lastIndexOf('</dict>');
      if (end < 0) throw new Error(`${IOS_INFO_PLIST}: no top-level dict found`);
      result = `${result.slice(0, end)}\t<key>${key}</key>\n\t${PORTRAIT_ARRAY}\n${result.slice(end)}`;
    }
  }
  return result;
}

function apply(path: string, change: (text: string) => string): void {
  const file = join(ROOT, path);
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  const changed = change(text);
  if (changed !== text) {
    writeFileSync(file, changed);
    console.log(`portrait up and down: ${path}`);
  }
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === undefined || platform === 'android') apply(ANDROID_MANIFEST, androidPortrait);
  if (platform === undefined || platform === 'ios') apply(IOS_INFO_PLIST, iosPortrait);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
