export const CHANNEL = 'device_identity';

/**
 * The device-identity plug-in: the phone's IMEI, OAID and Android ID. Each answer is the empty
 * text on platforms other than Android, or where the phone gives none.
 */
export interface DeviceIdentityPlugin {
  /** Sets the plug-in up; the identifier calls rely on it. */
  register(): Promise<void>;
  getIMEI(): Promise<{ value: string }>;
  getOAID(): Promise<{ value: string }>;
  getAndroidID(): Promise<{ value: string }>;
}

/** The channel's methods, as the app calls them. */
export interface DeviceIdentityMethods {
  register(): void;
  getIMEI(): string;
  getOAID(): string;
  getAndroidID(): string;
}
