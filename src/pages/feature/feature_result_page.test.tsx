// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import * as loading from '@/platform/overlay/loading';
import { overlayEntries } from '@/platform/overlay/overlay_store';
import { devHost, type DevHostProfile } from '@/plugins/dev_host';
import { Routes } from '@/routes/route_names';
import { startServices } from '@/testing/app_services';
import { openPage } from '@/testing/open_page';

/** The result page opened with `imageBase64` as its route arguments, over started services. */
async function open(imageBase64: string, profile: Partial<DevHostProfile> = {}) {
  await startServices({ platform: 'android', androidRelease: '14', ...profile });
  devHost.savedPictures.length = 0;
  const page = await openPage(Routes.featureResultPage, imageBase64);
  const view = page.render();
  /** Taps "保存图片" and waits until the save has shown its outcome (or its dialog). */
  const save = async (settled: () => boolean) => {
    fireEvent.click(view.getByRole('button', { name: '保存图片' }));
    await vi.waitFor(() => expect(settled()).toBe(true));
  };
  return { view, save };
}

const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 4, 5]);

describe('saving the generated picture', () => {
  it('stores the decoded bytes under a local time stamp and shows the success overlay', async () => {
    const { save } = await open(PICTURE.toString('base64'));
    await save(() => loading.loadingState() !== null);
    expect(devHost.savedPictures.map((p) => Buffer.from(p.bytes))).toEqual([PICTURE]);
    expect(devHost.savedPictures[0]!.name).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(loading.loadingState()).toMatchObject({ text: '保存成功，请到相册查看', mask: true });
  });

  it.each([
    ['a text that is not Base64', '#not base64#', {}],
    ['no picture at all', '', {}],
    ['a gallery that refuses it', PICTURE.toString('base64'), { gallery_saver: { fail: true } }],
  ])('%s stores nothing and shows "保存失败"', async (_name, text, plugins) => {
    const { save } = await open(text, { plugins });
    await save(() => loading.loadingState() !== null);
    expect(devHost.savedPictures).toHaveLength(0);
    expect(loading.loadingState()).toMatchObject({ text: '保存失败', mask: true });
  });

  it('a refused album stores nothing and shows only the settings dialog', async () => {
    const { save } = await open(PICTURE.toString('base64'), {
      plugins: { permissions: { onRequest: { photos: 'denied' } } },
    });
    await save(() => overlayEntries().length > 0);
    expect(devHost.savedPictures).toHaveLength(0);
    expect(loading.loadingState()).toBeNull();
    expect(overlayEntries()).toHaveLength(1);
  });
});

describe('holding the picture', () => {
  it('does nothing on a page that has no uploaded photo', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { view } = await open(PICTURE.toString('base64'));
      const frame = view.getByTestId('result-picture');
      fireEvent.pointerDown(frame, { isPrimary: true, pointerId: 1, button: 0 });
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(frame.dataset.showing).toBe('generated');
      expect(frame.querySelectorAll('img')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
