import { MethodChannel } from '@/platform/host/method_channel';
import { CHANNEL, type DeviceIdentityMethods } from '@/plugins/device_identity';

const channel = new MethodChannel<DeviceIdentityMethods>(CHANNEL);

export const DeviceIdentityUtil = {
  /**
   * Sets the host's device-identity plug-in up ("register", no arguments); its identifier calls,
   * the advertising identifier among them, rely on it. Host failures are passed on.
   */
  async register(): Promise<void> {
    await channel.invokeMethod('register');
  },

  // The phone's identifiers, each "" where the host answers none; host failures are passed on.

  async imei(): Promise<string> {
    return (await channel.invokeMethod('getIMEI')) ?? '';
  },

  async oaid(): Promise<string> {
    return (await channel.invokeMethod('getOAID')) ?? '';
  },

  async androidId(): Promise<string> {
    return (await channel.invokeMethod('getAndroidID')) ?? '';
  },
};
