/** Test fixture: the process-wide services of a started app, over an in-memory store. */
import { devHost, type DevHostProfile } from '@/plugins/dev_host';
import { initPlatform } from '@/platform/platform';
import { memoryBackend } from '@/platform/preferences';
import { resetRegistry } from '@/platform/registry';
import { setToastPresenter } from '@/platform/toast';
import { DependencyInjection } from '@/utils/dependency_injection';

export interface StartedApp {
  /** The persisted texts of the preference store, by key. */
  stored: Map<string, string>;
  /** The persisted value under `key`, decoded; undefined when nothing is stored. */
  storedValue(key: string): unknown;
  /** Every toast shown, in order. */
  toasts: string[];
}

/**
 * Starts the services as the app does, with a fresh registry; `values` are
 * the preferences stored before the start. Call
 * `vi.resetModules()` first and import the modules under test afterwards (dynamically), so the
 * flavour and the platform are resolved anew.
 */
export async function startServices(
  profile: Partial<DevHostProfile> = {},
  values: Record<string, unknown> = {},
): Promise<StartedApp> {
  const stored = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  resetRegistry();
  devHost.setProfile(profile);
  devHost.clearCalls();
  const toasts: string[] = [];
  setToastPresenter((text) => toasts.push(text));
  await initPlatform();
  await DependencyInjection.init(memoryBackend(stored));
  const storedValue = (key: string) => {
    const text = stored.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return { stored, storedValue, toasts };
}
