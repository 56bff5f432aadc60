import type { HostNotes } from '@/platform/host/host_notes';

export const PLUGIN = 'MacAddress';

/** The device's MAC address, as far as the system discloses it. */
export interface MacAddressPlugin {
  /**
   * The address text; null or absent where the platform gives none (Android's bridge drops a
   * null value, so there none comes as `{}`).
   */
  getMacAddress(): Promise<{ value?: string | null }>;
}

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<MacAddressPlugin> = {
  platforms: ['android', 'ios'],
  sdk: "none: the system's network interfaces",
  methods: {
    getMacAddress: {
      onError:
        'The attribution report is not sent; the account id is already stored, so it is not tried again.',
      onMissing: 'As a platform error.',
      check: { runs: 'onOpening' },
    },
  },
};
