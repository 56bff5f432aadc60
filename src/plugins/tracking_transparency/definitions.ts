import type { HostNotes } from '@/platform/host/host_notes';

export const PLUGIN = 'TrackingTransparency';

export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** iOS app-tracking transparency: the permission prompt and the advertising identifier. */
export interface TrackingTransparencyPlugin {
  /** Shows the system prompt (once per installation) and answers the user's choice. */
  requestTrackingAuthorization(): Promise<{ status: TrackingStatus }>;
  /** The advertising identifier (IDFA); "" off iOS. */
  getAdvertisingIdentifier(): Promise<{ value: string }>;
}

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<TrackingTransparencyPlugin> = {
  platforms: ['ios'],
  sdk: 'AppTrackingTransparency and AdSupport (system frameworks)',
  methods: {
    requestTrackingAuthorization: {
      onError:
        'The session start ends at this step: no attribution start, no ad listeners or preloads, no refresh of the user record.',
      onMissing: 'As a platform error: the session start ends at this step.',
      check: { runs: 'onRunAll', acts: 'shows the tracking prompt' },
    },
    getAdvertisingIdentifier: {
      onError:
        'The attribution query attempt fails and is retried (three attempts, 30 s apart); the attribution report is not sent.',
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
  },
};
