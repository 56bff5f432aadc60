import { WebPlugin } from '@capacitor/core';
import { devHost } from '@/plugins/dev_host';
import { CHANNEL, type DeviceIdentityPlugin } from './definitions';

/** Settings (`plugins.device_identity` of the profile); used on Android only. */
export interface DeviceIdentitySettings {
  imei: string;
  oaid: string;
  androidId: string;
}

/**
 * An Android phone's identifiers: apps get no IMEI from Android 10 (API level 29) on, so the
 * default IMEI is empty there; the Android ID defaults to the profile's device id.
 */
function identifiers(): DeviceIdentitySettings {
  const { platform, androidSdk, deviceId } = devHost.profile;
  if (platform !== 'android') return { imei: '', oaid: '', androidId: '' };
  return devHost.settings<DeviceIdentitySettings>(CHANNEL, {
    imei: androidSdk >= 29 ? '' : '865432104567891',
    oaid: '3f2a6b1c-9d4e-4f7a-8b6c-2e1d0a9f8c7b',
    androidId: deviceId ?? '',
  });
}

export class DeviceIdentityWeb extends WebPlugin implements DeviceIdentityPlugin {
  async register(): Promise<void> {
    await devHost.record(CHANNEL, 'register');
  }

  async getIMEI(): Promise<{ value: string }> {
    await devHost.record(CHANNEL, 'getIMEI');
    return { value: identifiers().imei };
  }

  async getOAID(): Promise<{ value: string }> {
    await devHost.record(CHANNEL, 'getOAID');
    return { value: identifiers().oaid };
  }

  async getAndroidID(): Promise<{ value: string }> {
    await devHost.record(CHANNEL, 'getAndroidID');
    return { value: identifiers().androidId };
  }
}
