export const PLUGIN = 'TalkingData';

/** The TalkingData analytics SDK's event call. */
export interface TalkingDataPlugin {
  /** Records one event, identified only by its id; nothing comes back. */
  onEvent(options: { eventId: string }): Promise<void>;
}
