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
