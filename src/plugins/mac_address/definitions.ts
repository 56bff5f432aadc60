export const PLUGIN = 'MacAddress';

/** The device's MAC address, as far as the system discloses it. */
export interface MacAddressPlugin {
  /** The address text; null where the platform gives none. */
  getMacAddress(): Promise<{ value: string | null }>;
}
