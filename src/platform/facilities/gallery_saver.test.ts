import { Capacitor } from '@capacitor/core';
import { saveImage } from './gallery_saver';

/** The media plug-in as the phones answer it: Android writes the file into the album's folder. */
const saved: { fileName?: string; albumIdentifier?: string; path: string }[] = [];
const ALBUM = '/storage/emulated/0/Pictures/摩拉相机';

vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [{ name: '摩拉相机', identifier: ALBUM }] }),
    createAlbum: async () => undefined,
    savePhoto: async (options: { fileName?: string; albumIdentifier?: string; path: string }) => {
      // Android 11 and later refuse these in a shared-storage file name.
      if (Capacitor.getPlatform() === 'android' && /["*/:<>?\\|]/.test(options.fileName ?? '')) {
        throw Object.assign(new Error('Error occurred: java.lang.IllegalArgumentException'), {
          code: 'argumentError',
        });
      }
      saved.push(options);
      return { filePath: `${ALBUM}/${options.fileName}.jpg` };
    },
  },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ name: '摩拉相机' }) } }));

describe('saving to a phone’s gallery', () => {
  it.each([
    { platform: 'android', albumIdentifier: ALBUM },
    { platform: 'ios', albumIdentifier: undefined },
  ])('writes a local-time name as a file name $platform accepts', async (phone) => {
    saved.length = 0;
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(phone.platform);
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
    const result = await saveImage(jpeg, { quality: 100, name: '2027-01-04T21:22:27.907' });
    expect(result).toEqual({ isSuccess: true });
    expect(saved).toEqual([
      {
        path: 'data:image/jpeg;base64,/9j/4A==',
        albumIdentifier: phone.albumIdentifier,
        fileName: '2027-01-04T21-22-27.907',
      },
    ]);
  });
});
