// @vitest-environment jsdom
import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

/**
 * Starts the services, then imports the page module and returns its exports, so tests can call
 * _saveImage or draw ComparePicture without the whole page or a route.
 */
async function start(profile: Partial<DevHostProfile> = {}) {
  await startFreshServices({ platform: 'android', androidRelease: '14', ...profile });
  const { devHost } = await import('@/plugins/dev_host');
  // Emptied so that the length checks count only this test's saves.
  devHost.savedPictures.length = 0;
  const { overlayContext } = await import('@/platform/overlays');
  const { overlayStore, overlayEntries } = await import('@/platform/overlay_store');
  // No app root is mounted here, so the overlay store is connected by hand; the settings dialog
  // can then be found in overlayEntries.
  overlayContext.current = overlayStore;
  const loading = await import('@/platform/loading');
  const page = await import('./feature_result_page');
  return { devHost, loading, overlayEntries, ...page };
}

const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 4, 5]);

describe('saving the generated picture', () => {
  it('stores the decoded bytes under a local time stamp and shows the success overlay', async () => {
    const { devHost, loading, _saveImage } = await start();
    // Awaiting the save is enough: it resolves after the outcome has been shown, so no polling is
    // needed.
    await _saveImage(PICTURE.toString('base64'));
    expect(devHost.savedPictures.map((p) => Buffer.from(p.bytes))).toEqual([PICTURE]);
    expect(devHost.savedPictures[0]!.name).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(loading.loadingState()).toMatchObject({ text: '保存成功，请到相册查看', mask: true });
  });

  // The rows reach showFailed by different ways: text that cannot be decoded, a result of zero
  // bytes, and a gallery reporting no success.
  it.each([
    ['a text that is not Base64', '#not base64#', {}],
    ['no picture at all', '', {}],
    ['a gallery that refuses it', PICTURE.toString('base64'), { gallery_saver: { fail: true } }],
  ])('%s stores nothing and shows "保存失败"', async (_name, text, plugins) => {
    const { devHost, loading, _saveImage } = await start({ plugins });
    await _saveImage(text);
    expect(devHost.savedPictures).toHaveLength(0);
    expect(loading.loadingState()).toMatchObject({ text: '保存失败', mask: true });
  });

  it('a refused album stores nothing and shows only the settings dialog', async () => {
    const { devHost, loading, overlayEntries, _saveImage } = await start({
      plugins: { permissions: { onRequest: { photos: 'denied' } } },
    });
    // Without permission _saveImage returns before decoding, so neither outcome overlay appears
    // and the one entry is the permission dialog.
    await _saveImage(PICTURE.toString('base64'));
    expect(devHost.savedPictures).toHaveLength(0);
    expect(loading.loadingState()).toBeNull();
    expect(overlayEntries()).toHaveLength(1);
  });
});

describe('holding the picture', () => {
  it('does nothing on a page that has no uploaded photo', async () => {
    const { ComparePicture } = await start();
    const { createElement } = await import('react');
    const { render, fireEvent, act } = await import('@testing-library/react');
    // Switched on after the awaited imports, which may need real timers, and before the render, so
    // that a hold timer would run on the fake clock.
    vi.useFakeTimers();
    try {
      const view = render(
        createElement(ComparePicture, { imageBase64: PICTURE.toString('base64'), photo: null }),
      );
      const frame = view.getByTestId('result-picture');
      fireEvent.pointerDown(frame, { isPrimary: true, pointerId: 1, button: 0 });
      // 2000 ms is well past the 300 ms hold. With a null photo, press returns before setting a
      // timer, so nothing changes.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(frame.dataset.showing).toBe('generated');
      expect(frame.querySelectorAll('img')).toHaveLength(1);
      view.unmount();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
