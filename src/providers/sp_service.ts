import { PreferenceStore, type PreferenceBackend } from '@/platform/storage/preferences';
import { reportingKeys } from '@/utils/shared_preferences_util';

/** Loads the preference store once at start-up, guarding the keys that decide what is reported. */
export class SpService {
  constructor(private readonly backend?: PreferenceBackend) {}

  init(): Promise<PreferenceStore> {
    return PreferenceStore.load(this.backend, reportingKeys);
  }
}
