import { MethodChannel, PlatformException } from '@/platform/host/method_channel';
import { CHANNEL, type AndroidGetFlavorMethods } from '@/plugins/android_get_flavor';

const channel = new MethodChannel<AndroidGetFlavorMethods>(CHANNEL);

export const AndroidGetFlavor = {
  /** The flavour the host reports; the empty text when the host answers with an error. */
  async getFlavor(): Promise<string> {
    try {
      return (await channel.invokeMethod('getFlavor')) ?? '';
    } catch (error) {
      if (error instanceof PlatformException) return '';
      throw error;
    }
  },
};
