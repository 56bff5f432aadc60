/**
 * The support floor, the oldest web views the app runs in: package.json's `browserslist`, read by
 * the build, the lint, `floor_check.ts` and the host contract.
 *
 * - iOS 16.0 (WKWebView comes with the system): Ionic 9's floor; the iOS project is raised from
 *   Capacitor 8's 15.0.
 * - Chromium 89 (Android System WebView, updated by the Play Store): Ionic 9's floor; browserslist
 *   knows only the newest web view, so the list names Chrome, whose version numbers it carries.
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
