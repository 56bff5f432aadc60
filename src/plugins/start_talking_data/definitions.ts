import type { ChannelPlugin } from '@/platform/host/method_channel';
import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'start_talking_data';

export interface StartTalkingDataOptions {
  /** The flavour's TalkingData app id. */
  appId: string;
  /** "Android" on Android, "AppStore" elsewhere. */
  channelId: string;
}

/** Host channel that starts the TalkingData analytics SDK. */
export interface StartTalkingDataMethods {
  /** Starts the SDK; answers the host's text. */
  initTalkingData(options: StartTalkingDataOptions): string;
}

/** The plug-in that answers the channel (derived from its methods). */
export type StartTalkingDataPlugin = ChannelPlugin<StartTalkingDataMethods>;

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<StartTalkingDataMethods> = {
  platforms: ['android', 'ios'],
  sdk: 'TalkingData analytics SDK',
  methods: {
    initTalkingData: {
      onError: 'The answer reads as the empty text and the session start goes on.',
      onMissing:
        'The session start ends at its first step: no other SDK is started and the user record is not refreshed.',
      check: {
        runs: 'onRunAll',
        acts: 'starts the analytics SDK, which reports to its servers',
        args: {
          appId: { flavor: 'talkingDataAppId' },
          channelId: { android: 'Android', other: 'AppStore' },
        },
      },
    },
  },
};
