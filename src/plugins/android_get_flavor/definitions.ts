export const CHANNEL = 'android_get_flavor';

export interface AndroidGetFlavorPlugin {
  /** The flavour key of the installed build ("mola" or "renzo"). */
  getFlavor(): Promise<{ value: string }>;
}

/** The channel's methods, as the app calls them. */
export interface AndroidGetFlavorMethods {
  getFlavor(): string;
}
