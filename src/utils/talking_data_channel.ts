/** The TalkingData analytics SDK: started through the host, then sent bare event identifiers. */
import { Flavors } from '@/flavors';
import { MethodChannel, PlatformException } from '@/platform/host/method_channel';
import { Platform } from '@/platform/platform';
import { CHANNEL, type StartTalkingDataMethods } from '@/plugins/start_talking_data';
import { TalkingData } from '@/plugins/talking_data';

const channel = new MethodChannel<StartTalkingDataMethods>(CHANNEL);

export const TalkingDataChannel = {
  /** Starts the SDK with the flavour's app id; "" when the host answers with an error. */
  async init(): Promise<string> {
    try {
      const answer = await channel.invokeMethod('initTalkingData', {
        appId: Flavors.talkingDataAppId,
        channelId: Platform.isAndroid ? 'Android' : 'AppStore',
      });
      return answer ?? '';
    } catch (error) {
      if (error instanceof PlatformException) return '';
      throw error;
    }
  },

  /** Sends one analytics event; nothing waits for it and its failure is not observed. */
  onEvent(eventId: string): void {
    TalkingData.onEvent({ eventId }).catch(() => undefined);
  },
};
