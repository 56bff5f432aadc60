import type { ChannelPlugin } from '@/platform/host/method_channel';
import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'start_tracking_io';

export interface StartTrackingIoOptions {
  /** The flavour's TrackingIO app key. */
  appKey: string;
  /** The TrackingIO channel name ("_default_"). */
  channelId: string;
  /** The OAID as the device-identity plug-in returns it; "" off Android. */
  aid: string;
}

/** Host channel that starts the TrackingIO attribution SDK. */
export interface StartTrackingIoMethods {
  /** Starts the SDK; answers the host's text. */
  initTracking(options: StartTrackingIoOptions): string;
}

/** The plug-in that answers the channel (derived from its methods). */
export type StartTrackingIoPlugin = ChannelPlugin<StartTrackingIoMethods>;

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<StartTrackingIoMethods> = {
  platforms: ['android', 'ios'],
  sdk: 'TrackingIO attribution SDK',
  methods: {
    initTracking: {
      onError: 'The answer reads as the empty text; nothing depends on it.',
      onMissing: 'The failure is dropped (nothing waits for it); nothing depends on it.',
      check: {
        runs: 'onRunAll',
        acts: 'starts the attribution SDK, which reports the install',
        args: {
          appKey: { flavor: 'trackingAppKey' },
          channelId: { flavor: 'trackingChannelId' },
          aid: '',
        },
      },
    },
  },
};
