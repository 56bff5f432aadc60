/**
 * Runtime permissions for the camera, the photo library and (older Android) shared storage, and
 * the app's page in the system settings. In a native shell the camera and photos go through
 * `@capacitor/camera`, storage through `@capacitor/filesystem` ("publicStorage"), the settings
 * page through `capacitor-native-settings`. In a browser the device profile answers
 * (`plugins.permissions`, see `PermissionSettings`) and every call is logged.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { browserHost } from './browser_host';

export type Permission = 'camera' | 'photos' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited' | 'provisional';

/** What the plug-ins answer, plus the states only a browser-host profile can name. */
export type HostPermissionState = PermissionState | 'limited' | Exclude<PermissionStatus, 'denied'>;

/** Browser-host settings: each permission's state now, and what a request makes of it. */
export interface PermissionSettings {
  status: Record<Permission, HostPermissionState>;
  onRequest: Record<Permission, HostPermissionState>;
}

const PLUGIN = 'permissions';

const webDefaults: PermissionSettings = {
  status: { camera: 'prompt', photos: 'prompt', storage: 'prompt' },
  onRequest: { camera: 'granted', photos: 'granted', storage: 'granted' },
};

/**
 * A state that still asks ("prompt", "prompt-with-rationale") is not a grant. After a request it
 * means the user turned the prompt down, so both cases read as denied.
 */
export function toStatus(state: HostPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
    case 'restricted':
    case 'permanentlyDenied':
    case 'provisional':
      return state;
    default:
      return 'denied';
  }
}

/** States the browser host has granted by request in this page's life, as a phone keeps them. */
const webGranted = new Map<Permission, HostPermissionState>();

/** Forgets the browser host's grants, as a new installation has none; for tests only. */
export function resetWebGrants(): void {
  webGranted.clear();
}

async function webState(permission: Permission, request: boolean): Promise<HostPermissionState> {
  const devHost = await browserHost();
  await devHost.record(PLUGIN, request ? 'request' : 'status', { permission });
  const settings = devHost.settings<PermissionSettings>(PLUGIN, webDefaults);
  const status = { ...webDefaults.status, ...settings.status };
  const onRequest = { ...webDefaults.onRequest, ...settings.onRequest };
  if (!request) return webGranted.get(permission) ?? status[permission];
  const answer = onRequest[permission];
  if (answer === 'granted' || answer === 'limited') webGranted.set(permission, answer);
  return answer;
}

async function nativeState(permission: Permission, request: boolean): Promise<HostPermissionState> {
  if (permission === 'storage') {
    const { Filesystem } = await import('@capacitor/filesystem');
    const answer = request
      ? await Filesystem.requestPermissions()
      : await Filesystem.checkPermissions();
    return answer.publicStorage;
  }
  const { Camera } = await import('@capacitor/camera');
  const answer = request
    ? await Camera.requestPermissions({ permissions: [permission] })
    : await Camera.checkPermissions();
  return answer[permission];
}

function state(permission: Permission, request: boolean): Promise<HostPermissionState> {
  return Capacitor.isNativePlatform()
    ? nativeState(permission, request)
    : webState(permission, request);
}

export async function permissionStatus(permission: Permission): Promise<PermissionStatus> {
  return toStatus(await state(permission, false));
}

/** Asks the user (where the system still may) and answers the state the request left. */
export async function requestPermission(permission: Permission): Promise<PermissionStatus> {
  return toStatus(await state(permission, true));
}

/** Opens this app's page in the system settings. */
export async function openAppSettings(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { NativeSettings, AndroidSettings, IOSSettings } =
      await import('capacitor-native-settings');
    const answer = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return answer.status;
  }
  const devHost = await browserHost();
  await devHost.record(PLUGIN, 'openAppSettings');
  return true;
}
