import { PreferenceStore, type PreferenceBackend } from '@/platform/preferences';

/** Loads the preference store once at start-up. */
export class SpService {
  constructor(private readonly backend?: PreferenceBackend) {}

  init(): Promise<PreferenceStore> {
    return PreferenceStore.load(this.backend);
  }
}
