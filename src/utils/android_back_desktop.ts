import { MethodChannel, PlatformException } from '@/platform/host/method_channel';
import { CHANNEL, type AndroidBackDesktopMethods } from '@/plugins/android_back_desktop';

const channel = new MethodChannel<AndroidBackDesktopMethods>(CHANNEL);

export const AndroidBackDesktop = {
  /**
   * Asks the host to send the app to the home screen. True when the call completed, false when
   * the host answered with an error; a missing handler is passed on.
   */
  async backDesktop(): Promise<boolean> {
    try {
      await channel.invokeMethod('backToDesktop');
      return true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  },
};
