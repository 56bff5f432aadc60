import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'android_back_desktop';

export interface AndroidBackDesktopPlugin {
  /** Moves the app to the background (the phone's home screen) without ending it. */
  backToDesktop(): Promise<{ value?: unknown }>;
}

/** The channel's methods, as the app calls them. */
export interface AndroidBackDesktopMethods {
  backToDesktop(): void;
}

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<AndroidBackDesktopMethods> = {
  platforms: ['android'],
  sdk: 'none: the host moves its task to the back (what `App.minimizeApp()` does)',
  methods: {
    backToDesktop: {
      onError: 'The app stays in the foreground; nothing else happens.',
      onMissing: 'The app stays in the foreground; the failure is dropped (nothing waits for it).',
    },
  },
};
