import type { HostNotes } from '@/platform/host/host_notes';

export const PLUGIN = 'TalkingData';

/** The TalkingData analytics SDK's event call. */
export interface TalkingDataPlugin {
  /** Records one event, identified only by its id; nothing comes back. */
  onEvent(options: { eventId: string }): Promise<void>;
}

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<TalkingDataPlugin> = {
  platforms: ['android', 'ios'],
  sdk: 'TalkingData analytics SDK',
  methods: {
    onEvent: {
      onError: 'Ignored: the event is lost.',
      onMissing: 'Ignored: the event is lost.',
      check: { runs: 'never', why: 'sends an analytics event' },
    },
  },
};
