/**
 * The native read of a picked photo: through the web view's local server (here a test server at
 * the web view's address, with Capacitor's own `convertFileSrc` from the Android shell's
 * `native-bridge.js`), and `Filesystem.readFile` when that read fails.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { Capacitor } from '@capacitor/core';
import { startTestServer, type TestServer } from '@/testing/http_server';
import { pickImage } from './image_picker';

const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn(), takePhoto: vi.fn() }));
const filesystem = vi.hoisted(() => ({ readFile: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR' },
  MediaTypeSelection: { Photo: 0 },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));

const PHOTO = new Uint8Array(randomBytes(5000));
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/** The shell's `convertFileSrc` for a web view served from `origin`. */
function shellConvertFileSrc(origin: string): (path: string) => string {
  const file = createRequire(import.meta.url).resolve(
    '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  );
  const cap: { convertFileSrc?: (path: string) => string } = {};
  const window = { Capacitor: cap, WEBVIEW_SERVER_URL: origin, androidBridge: {}, console };
  try {
    runInNewContext(readFileSync(file, 'utf8'), window);
  } catch {
    // The rest of the bridge wants a document; the address mapping is set up before it.
  }
  return cap.convertFileSrc!;
}

/** Native, with the server answering `status` and the photo for every path it is asked. */
function phone(status = 200) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(shellConvertFileSrc(server.url));
  server.requests.length = 0;
  server.handle((_request, response) =>
    response.writeHead(status).end(status === 200 ? PHOTO : ''),
  );
  filesystem.readFile.mockReset();
  filesystem.readFile.mockResolvedValue({ data: Buffer.from(PHOTO).toString('base64') });
}

describe('a picked photo on the phone', () => {
  it.each([
    [
      "the picker's own address",
      'content://media/picker/0/com.android.providers.media.photopicker/media/1000',
      '/_capacitor_content_/media/picker/0/com.android.providers.media.photopicker/media/1000',
      '/_capacitor_content_/media/picker/0/com.android.providers.media.photopicker/media/1000',
    ],
    [
      'a file URI, mapped to the file route',
      'file:///data/user/0/com.mola.app/cache/IMG_1.jpg',
      undefined,
      '/_capacitor_file_/data/user/0/com.mola.app/cache/IMG_1.jpg',
    ],
    [
      'a content URI, mapped to the content route',
      'content://media/external/images/media/31',
      undefined,
      '/_capacitor_content_/media/external/images/media/31',
    ],
  ])('is read through the local server: %s', async (_name, uri, webPath, path) => {
    phone();
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        { uri, webPath: webPath && `${server.url}${webPath}`, metadata: { format: 'jpeg' } },
      ],
    });
    const image = (await pickImage('gallery'))!;
    expect(image.mimeType).toBe('image/jpeg');
    expect(await image.bytes()).toEqual(PHOTO);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${path}`]);
    expect(filesystem.readFile).not.toHaveBeenCalled();
  });

  it.each([
    ['answers 404', 404, () => server.url],
    ['cannot be reached', 200, () => 'http://127.0.0.1:9'],
  ])('is read with Filesystem when the local server %s', async (_name, status, origin) => {
    phone(status);
    const uri = 'file:///data/user/0/com.mola.app/cache/IMG_2.jpg';
    camera.takePhoto.mockResolvedValue({
      uri,
      webPath: `${origin()}/_capacitor_file_/data/user/0/com.mola.app/cache/IMG_2.jpg`,
    });
    const image = (await pickImage('camera'))!;
    const photo = await image.blob();
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(PHOTO);
    expect(photo.type).toBe('image/jpeg');
    expect(filesystem.readFile.mock.calls).toEqual([[{ path: uri }]]);
  });
});
