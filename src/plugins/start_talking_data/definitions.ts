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
