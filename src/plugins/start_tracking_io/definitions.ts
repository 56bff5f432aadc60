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
export interface StartTrackingIoPlugin {
  /** Starts the SDK; answers the host's text. */
  initTracking(options: StartTrackingIoOptions): Promise<{ value: string }>;
}

/** The channel's methods, as the app calls them. */
export interface StartTrackingIoMethods {
  initTracking(options: StartTrackingIoOptions): string;
}
