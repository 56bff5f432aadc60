export const CHANNEL = 'android_back_desktop';

export interface AndroidBackDesktopPlugin {
  /** Moves the app to the background (the phone's home screen) without ending it. */
  backToDesktop(): Promise<{ value?: unknown }>;
}

/** The channel's methods, as the app calls them. */
export interface AndroidBackDesktopMethods {
  backToDesktop(): void;
}
