/**
 * The package information the app shows. On the phones it is the host's (`App.getInfo`); a
 * browser has no package, so there the version is the one this build was made from
 * (package.json).
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../../package.json';

export const AppInfo = {
  /** The version name, for example "1.0.0". */
  async versionName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return buildVersion;
    return (await App.getInfo()).version;
  },
};
