import type { ChannelPlugin } from '@/platform/host/method_channel';
import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'android_get_flavor';

/** Host channel that reports the installed build's product flavour. */
export interface AndroidGetFlavorMethods {
  /** The flavour key of the installed build ("mola" or "renzo"). */
  getFlavor(): string;
}

/** The plug-in that answers the channel (derived from its methods). */
export type AndroidGetFlavorPlugin = ChannelPlugin<AndroidGetFlavorMethods>;

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<AndroidGetFlavorMethods> = {
  platforms: ['android', 'ios'],
  sdk: "none: the host answers its build's product flavour",
  methods: {
    getFlavor: {
      onError:
        'The flavour is the empty text: on Android the default configuration (display name "相机"); elsewhere the flavour is "mola" whatever the answer.',
      onMissing: 'As a platform error: a host without this channel starts with the empty flavour.',
      check: { runs: 'onOpening' },
    },
  },
};
