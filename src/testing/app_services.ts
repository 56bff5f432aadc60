/** Test fixture: the process-wide services of a started app, over an in-memory store. */
import { vi } from 'vitest';
import { UserController } from '@/controllers/user_controller';
import { resetFlavor } from '@/flavors';
import { DioClient } from '@/http/dio_client';
import { dismissLoading } from '@/platform/overlay/loading';
import { closeAllOverlays } from '@/platform/overlay/overlay_store';
import { resetWebGrants } from '@/platform/facilities/permissions';
import { initPlatform } from '@/platform/platform';
import {
  memoryBackend,
  PreferenceStore,
  type PreferenceBackend,
} from '@/platform/storage/preferences';
import { find, resetRegistry } from '@/platform/registry';
import { setToastPresenter } from '@/platform/overlay/toast';
import { devHost, type DevHostProfile, type HostCall } from '@/plugins/dev_host';
import type { TrackingIoKivranMethods } from '@/plugins/trackingio_kivran_plugin';
import { DeviceIdService } from '@/providers/device_id_service';
import { DependencyInjection } from '@/utils/dependency_injection';
import { resetGlobalFlavor } from '@/utils/global';

export interface StartOptions {
  /** The API server's base URL for `DioClient`, for example a test server's `${url}/v1`. */
  apiUrl?: string;
  /** The store's backend over the persisted texts; an in-memory one when absent. */
  backend?: (texts: Map<string, string>) => PreferenceBackend;
}

export interface StartedApp {
  /** The persisted texts of the preference store, by key. */
  stored: Map<string, string>;
  /** The persisted value under `key`, decoded; undefined when nothing is stored. */
  storedValue(key: string): unknown;
  /** Every toast shown, in order. */
  toasts: string[];
  client: DioClient;
  users: UserController;
  /** The device identifier service; not initialised (the app does that on the consent page). */
  devices: DeviceIdService;
  store: PreferenceStore;
}

/**
 * Starts the services as the app does, with a fresh registry, the flavour and the platform
 * resolved anew, no overlay or loading overlay shown, and the browser host set to `profile` with
 * nothing granted yet; `values` are the preferences stored before the start. The modules are the
 * ones already loaded, with what else they keep: to load them anew, use `startFreshServices`.
 */
export async function startServices(
  profile: Partial<DevHostProfile> = {},
  values: Record<string, unknown> = {},
  { apiUrl, backend = memoryBackend }: StartOptions = {},
): Promise<StartedApp> {
  const stored = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  resetRegistry();
  resetGlobalFlavor();
  resetFlavor();
  dismissLoading();
  closeAllOverlays();
  resetWebGrants();
  devHost.setProfile(profile);
  devHost.clearCalls();
  const toasts: string[] = [];
  setToastPresenter((text) => toasts.push(text));
  await initPlatform();
  await DependencyInjection.init({ backend: backend(stored), baseUrl: apiUrl });
  const storedValue = (key: string) => {
    const text = stored.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return {
    stored,
    storedValue,
    toasts,
    client: find(DioClient),
    users: find(UserController),
    devices: find(DeviceIdService),
    store: find(PreferenceStore),
  };
}

/**
 * Loads the app's modules anew (`vi.resetModules`) and starts the services on them. Import the
 * modules under test dynamically afterwards, so that they share the fresh registry, flavour,
 * platform and browser host.
 */
export async function startFreshServices(
  ...args: Parameters<typeof startServices>
): Promise<StartedApp> {
  vi.resetModules();
  const fresh = await import('./app_services');
  return fresh.startServices(...args);
}

/** The device id of the call that `sentConversions` makes to learn that the others have landed. */
const LANDED = 'landed';

const isLanded = ({ method, args }: HostCall) =>
  method === 'login' && (args as { args?: unknown[] }).args?.[0] === LANDED;

/**
 * The calls of the TrackingIO conversion channel, once every call made so far has reached the
 * browser host: the engine sends them without waiting, and a call made after them lands after
 * them (such calls are left out).
 */
export async function sentConversions(): Promise<HostCall[]> {
  const { MethodChannel } = await import('@/platform/host/method_channel');
  const { CHANNEL } = await import('@/plugins/trackingio_kivran_plugin');
  await new MethodChannel<TrackingIoKivranMethods>(CHANNEL).invokeMethod('login', [LANDED]);
  return devHost.callsOf(CHANNEL).filter((call) => !isLanded(call));
}
