import type { HostPermissionState, Permission } from '@/platform/facilities/permissions';
import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

type States = Partial<Record<Permission, HostPermissionState>>;

/** A started app whose phone answers the permissions as given; the dialogs land in the store. */
async function start(profile: Partial<DevHostProfile>, status: States, onRequest: States = {}) {
  await startFreshServices({
    ...profile,
    plugins: { permissions: { status, onRequest } },
  });
  const { devHost } = await import('@/plugins/dev_host');
  const { overlayEntries } = await import('@/platform/overlay/overlay_store');
  const util = await import('./permission_util');
  const asked = () =>
    devHost
      .callsOf('permissions')
      .map((c) => `${c.method} ${(c.args as { permission: string }).permission}`);
  const dialogs = () =>
    overlayEntries().map((e) => (e.element.props as { content: string }).content);
  return { util, asked, dialogs };
}

const ALBUM_REFUSED = '未允许相册权限，请去设置中允许APP访问你的相册';
const CAMERA_REFUSED = '未允许相机权限，请去设置中允许APP访问你的相机';

describe('checkPhotoPermission', () => {
  it.each([
    // platform, Android release, permission asked for
    ['android', '12', 'storage'],
    ['android', '8.1.0', 'storage'],
    ['android', '13', 'photos'],
    ['android', '15', 'photos'],
    ['android', 'Tiramisu', 'photos'],
    ['ios', '12', 'photos'],
  ] as const)('on %s %s asks for %s', async (platform, androidRelease, permission) => {
    const { util, asked, dialogs } = await start({ platform, androidRelease }, {});
    await expect(util.checkPhotoPermission()).resolves.toBe(true);
    expect(asked()).toEqual([`status ${permission}`, `request ${permission}`]);
    expect(dialogs()).toEqual([]);
  });

  it('does not ask again once granted', async () => {
    const { util, asked } = await start({ platform: 'android', androidRelease: '14' }, {});
    await util.checkPhotoPermission();
    await util.checkPhotoPermission();
    expect(asked()).toEqual(['status photos', 'request photos', 'status photos']);
  });

  it.each([
    // platform, what the request leaves, allowed
    ['ios', 'limited', false],
    ['ios', 'provisional', false],
    ['ios', 'denied', false],
    ['android', 'limited', true],
    ['android', 'provisional', true],
    ['android', 'denied', false],
    ['android', 'restricted', false],
    ['android', 'permanentlyDenied', false],
    // A prompt that is still open after the request was turned down.
    ['android', 'prompt', false],
    ['android', 'prompt-with-rationale', false],
  ] as const)('on %s a request that leaves %s allows: %s', async (platform, answer, allowed) => {
    const { util, dialogs } = await start(
      { platform, androidRelease: '14' },
      { photos: 'denied' },
      { photos: answer },
    );
    await expect(util.checkPhotoPermission()).resolves.toBe(allowed);
    expect(dialogs()).toEqual(allowed ? [] : [ALBUM_REFUSED]);
  });

  it('before Android 13 accepts only a storage grant', async () => {
    const { util, dialogs } = await start(
      { platform: 'android', androidRelease: '12' },
      { storage: 'denied' },
      { storage: 'limited' },
    );
    await expect(util.checkPhotoPermission()).resolves.toBe(false);
    expect(dialogs()).toEqual([ALBUM_REFUSED]);
  });
});

describe('checkCameraPermission and checkStoragePermission', () => {
  it('a refused camera shows the camera message', async () => {
    const { util, dialogs } = await start({ platform: 'ios' }, {}, { camera: 'denied' });
    await expect(util.checkCameraPermission()).resolves.toBe(false);
    expect(dialogs()).toEqual([CAMERA_REFUSED]);
  });

  it('a granted camera is not asked again and shows nothing', async () => {
    const { util, asked, dialogs } = await start({ platform: 'android' }, { camera: 'granted' });
    await expect(util.checkCameraPermission()).resolves.toBe(true);
    expect(asked()).toEqual(['status camera']);
    expect(dialogs()).toEqual([]);
  });

  it('iOS has no storage to ask for', async () => {
    const { util, asked } = await start({ platform: 'ios' }, { storage: 'denied' });
    await expect(util.checkStoragePermission()).resolves.toBe(true);
    expect(asked()).toEqual([]);
  });
});
