import type { ChannelPlugin } from '@/platform/host/method_channel';
import type { HostNotes } from '@/platform/host/host_notes';

export const CHANNEL = 'android_back_desktop';

/** Host channel that sends the app to the background, as the home button does. */
export interface AndroidBackDesktopMethods {
  /** Moves the app to the background (the phone's home screen) without ending it. */
  backToDesktop(): void;
}

/** The plug-in that answers the channel (derived from its methods). */
export type AndroidBackDesktopPlugin = ChannelPlugin<AndroidBackDesktopMethods>;

/** What the app does when the host fails it (docs/host-contract.md). */
export const HOST_NOTES: HostNotes<AndroidBackDesktopMethods> = {
  platforms: ['android'],
  sdk: 'none: the host moves its task to the back (what `App.minimizeApp()` does)',
  methods: {
    backToDesktop: {
      onError: 'The app stays in the foreground; nothing else happens.',
      onMissing: 'The app stays in the foreground; the failure is dropped (nothing waits for it).',
      check: { runs: 'onRunAll', acts: 'sends the app to the background' },
    },
  },
};
