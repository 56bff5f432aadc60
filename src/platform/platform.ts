/**
 * The platform the app runs on. In a native shell it is Capacitor's; in the browser host it is
 * the device profile's, so the app can be used as an Android or an iOS build here.
 */
import { Capacitor } from '@capacitor/core';
import { browserHost } from './facilities/browser_host';

export type OsName = 'android' | 'ios' | 'web';

let current: OsName | undefined;

/** Resolves the platform once at start-up; the browser host is loaded only on the web. */
export async function initPlatform(): Promise<OsName> {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') {
    current = native;
  } else {
    const devHost = await browserHost();
    current = devHost.profile.platform;
  }
  return current;
}

function os(): OsName {
  if (current === undefined) throw new Error('initPlatform() must run before the platform is read');
  return current;
}

export const Platform = {
  get isAndroid(): boolean {
    return os() === 'android';
  },
  get isIOS(): boolean {
    return os() === 'ios';
  },
};
