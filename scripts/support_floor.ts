/**
 * The support floor: the oldest web views the app runs in, declared once as package.json's
 * `browserslist` and read from there by the build (vite.config.ts), the lint (eslint-plugin-compat),
 * the check of the built scripts (scripts/floor_check.ts) and the host contract.
 *
 * - iOS 16.0: the app runs in WKWebView, whose engine comes with the system. Ionic 9 supports iOS
 *   16.0 and later; Capacitor 8's iOS template deploys to 15.0, so the iOS project is raised.
 * - Chromium 89: on Android the web view is the Android System WebView, which the Play Store
 *   updates apart from the system. Capacitor 8 runs on API 24 (Android 7.0), whose web view updates
 *   up to Chromium 119; Ionic 9 needs Chromium 89 or later. The web view carries Chrome's version
 *   numbers, and browserslist knows only the newest release of the web view and of Chrome for
 *   Android, so the list names Chrome.
 */
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** package.json's `browserslist`. */
export const FLOOR_BROWSERS: string[] = browserslist.loadConfig({ path: ROOT }) ?? [];
if (FLOOR_BROWSERS.length === 0) throw new Error('package.json declares no browserslist');

/** The floor as the build's targets (`build.target`, `build.cssTarget`): `['chrome89', 'ios16']`. */
export const FLOOR_TARGETS: string[] = browserslistToEsbuild(FLOOR_BROWSERS);

function targetVersion(engine: string): string {
  const target = FLOOR_TARGETS.find((t) => new RegExp(`^${engine}\\d`).test(t));
  if (!target) throw new Error(`package.json's browserslist names no ${engine} version`);
  return target.slice(engine.length);
}

const iosVersion = targetVersion('ios');
/** The oldest iOS, as a deployment target ("16.0"). */
export const FLOOR_IOS = iosVersion.includes('.') ? iosVersion : `${iosVersion}.0`;
/** The oldest Chromium of Android's web view ("89"). */
export const FLOOR_CHROMIUM = targetVersion('chrome');
/** Android's oldest API level: Capacitor 8's `minSdkVersion`. */
export const ANDROID_MIN_SDK = 24;
