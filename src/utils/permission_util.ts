/**
 * The permission steps in front of the camera, the photo library and shared storage. A refusal
 * of the camera or the album ends in the go-to-settings dialog.
 */
import { getDeviceDetails } from '@/platform/facilities/device';
import {
  openAppSettings,
  permissionStatus,
  requestPermission,
  type Permission,
} from '@/platform/facilities/permissions';
import { Platform } from '@/platform/platform';
import { describe, print } from '@/platform/print';
import { showConfirmDialog } from '@/widgets/dialog/custom_dialog';

const CAMERA_REFUSED = '未允许相机权限，请去设置中允许APP访问你的相机';
const ALBUM_REFUSED = '未允许相册权限，请去设置中允许APP访问你的相册';

/**
 * The common step: the current status, else the status a request leaves. Granted is allowed; on
 * iOS nothing else is; elsewhere only denied, restricted and permanently denied are refused, so
 * limited and provisional access count as allowed.
 */
export async function _checkPermission(permission: Permission): Promise<boolean> {
  let status = await permissionStatus(permission);
  if (status !== 'granted') status = await requestPermission(permission);
  if (status === 'granted') return true;
  if (Platform.isIOS) return false;
  return status !== 'denied' && status !== 'restricted' && status !== 'permanentlyDenied';
}

export async function checkCameraPermission(): Promise<boolean> {
  const allowed = await _checkPermission('camera');
  if (!allowed) openSetting(CAMERA_REFUSED);
  return allowed;
}

/** The leading number of an Android release ("8.1.0" is 8); null when it has none. */
export function androidMajorVersion(release: string): number | null {
  const match = /^\d+/.exec(release);
  return match ? Number(match[0]) : null;
}

/** Album access: shared storage before Android 13, the photos permission from 13 on and on iOS. */
export async function checkPhotoPermission(): Promise<boolean> {
  let allowed: boolean;
  const major = Platform.isAndroid
    ? androidMajorVersion((await getDeviceDetails()).osVersion)
    : null;
  if (major !== null && major < 13) allowed = await checkStoragePermission();
  else allowed = await _checkPermission('photos');
  if (!allowed) openSetting(ALBUM_REFUSED);
  return allowed;
}

/** Shared storage; iOS has none to ask for. Only a grant counts. */
export async function checkStoragePermission(): Promise<boolean> {
  if (Platform.isIOS) return true;
  if ((await permissionStatus('storage')) === 'granted') return true;
  return (await requestPermission('storage')) === 'granted';
}

/** Shows the go-to-settings dialog with `message`; does not wait for it. */
export function openSetting(message: string): void {
  showConfirmDialog({
    title: '温馨提示',
    content: message,
    action: '前往设置',
    onConfirm: () => {
      openAppSettings().catch((error: unknown) =>
        print(`opening the settings failed: ${describe(error)}`),
      );
    },
  });
}
