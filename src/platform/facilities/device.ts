/**
 * Device information: `@capacitor/device` in a native shell, the browser host's profile on the
 * web. A host refusal surfaces as a
 * `PlatformException`, a missing implementation as a `MissingPluginException`.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { browserHost } from './browser_host';
import { bridgeError } from '../host/method_channel';

export interface DeviceDetails {
  /** Android release string ("14", "8.1.0"); the OS version elsewhere. */
  osVersion: string;
  /** Android API level; 0 off Android. */
  androidSdk: number;
  model: string;
}

async function bridged<T>(method: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw bridgeError(error, 'Device', method);
  }
}

/** The Android ID on Android, the identifier for vendor on iOS; null when there is none. */
export async function getDeviceIdentifier(): Promise<string | null> {
  if (Capacitor.isNativePlatform()) {
    return bridged('getId', async () => (await Device.getId()).identifier ?? null);
  }
  const devHost = await browserHost();
  return bridged('getId', async () => {
    await devHost.record('Device', 'getId');
    return devHost.profile.deviceId;
  });
}

export async function getDeviceDetails(): Promise<DeviceDetails> {
  if (Capacitor.isNativePlatform()) {
    return bridged('getInfo', async () => {
      const info = await Device.getInfo();
      return {
        osVersion: info.osVersion,
        androidSdk: info.androidSDKVersion ?? 0,
        model: info.model,
      };
    });
  }
  const devHost = await browserHost();
  return bridged('getInfo', async () => {
    await devHost.record('Device', 'getInfo');
    const { platform, androidRelease, androidSdk, model } = devHost.profile;
    return platform === 'android'
      ? { osVersion: androidRelease, androidSdk, model }
      : { osVersion: '18.0', androidSdk: 0, model };
  });
}
