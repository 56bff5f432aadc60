import type { ChannelPlugin } from '@/platform/host/method_channel';
import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'device_identity';

/**
 * The device-identity plug-in: the phone's IMEI, OAID and Android ID. Each answer is the empty
 * text on platforms other than Android, or where the phone gives none.
 */
export interface DeviceIdentityMethods {
  /** Sets the plug-in up; the identifier calls rely on it. */
  register(): void;
  getIMEI(): string;
  getOAID(): string;
  getAndroidID(): string;
}

/** The plug-in that answers the channel (derived from its methods). */
export type DeviceIdentityPlugin = ChannelPlugin<DeviceIdentityMethods>;

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<DeviceIdentityMethods> = {
  platforms: ['android'],
  sdk: "an OAID provider (for example the MSA OAID SDK) with the system's IMEI and Android ID",
  methods: {
    register: {
      onError:
        'The session start ends at this step: no attribution start, no ad listeners or preloads, no refresh of the user record.',
      onMissing: 'As a platform error: the session start ends at this step.',
      check: { runs: 'onRunAll', acts: 'starts the device-identity SDK' },
    },
    getIMEI: {
      onError:
        'The attribution query attempt fails and is retried (three attempts, 30 s apart); the attribution report is not sent.',
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
    getOAID: {
      onError:
        'The attribution SDK is not started; an attribution query attempt fails and is retried; the attribution report is not sent.',
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
    getAndroidID: {
      onError:
        'The attribution query attempt fails and is retried; the attribution report is not sent.',
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
  },
};
