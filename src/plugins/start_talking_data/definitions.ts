import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'start_talking_data';

export interface StartTalkingDataOptions {
  /** The flavour's TalkingData app id. */
  appId: string;
  /** "Android" on Android, "AppStore" elsewhere. */
  channelId: string;
}

/** Host channel that starts the TalkingData analytics SDK. */
export interface StartTalkingDataPlugin {
  /** Starts the SDK; answers the host's text. */
  initTalkingData(options: StartTalkingDataOptions): Promise<{ value: string }>;
}

/** The channel's methods, as the app calls them. */
export interface StartTalkingDataMethods {
  initTalkingData(options: StartTalkingDataOptions): string;
}

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<StartTalkingDataMethods> = {
  platforms: ['android', 'ios'],
  sdk: 'TalkingData analytics SDK',
  methods: {
    initTalkingData: {
      onError: 'The answer reads as the empty text and the session start goes on.',
      onMissing:
        'The session start ends at its first step: no other SDK is started and the user record is not refreshed.',
    },
  },
};
