import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { FeatureType } from '@/beans/feature_type';
import { nativeHttpAdapter } from '@/http/native_http_adapter';
import { fileImage } from '@/platform/facilities/image_picker';
import * as loading from '@/platform/overlay/loading';
import { Routes } from '@/routes/route_names';
import { startServices } from '@/testing/app_services';
import { bridgeHttp } from '@/testing/bridge_http';
import { json, startTestServer, type TestServer } from '@/testing/http_server';
import { openPage } from '@/testing/open_page';
import { FeatureController } from './feature_controller';
import { forgetUploadedPhoto, uploadedPhotoOf } from './uploaded_photos';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 2, 250, 251]);
const NO_FACE = '未检测到人脸';

/** The app's services against the test server and the feature page opened with `args`. */
async function start(args: unknown) {
  const app = await startServices({ platform: 'android' }, {}, { apiUrl: `${server.url}/v1` });
  const page = await openPage(Routes.featurePage, args);
  const c = page.find(FeatureController);
  server.requests.length = 0;
  return { app, page, c, pushed: page.navigator.toNamed.mock.calls };
}

describe('FeatureController', () => {
  it.each([
    [FeatureType.carton, FeatureType.carton],
    [FeatureType.gameEffects, FeatureType.gameEffects],
    [undefined, FeatureType.hair],
    ['FeatureType.fix', FeatureType.hair],
    [9, FeatureType.hair],
  ])('opened with %j shows kind %i', async (args, kind) => {
    const { c } = await start(args);
    expect(c.featureType).toBe(kind);
    expect(c.selectIndex).toBe(0);
  });

  it('notifies "update_select_index" on a new selection; a new route gets a new controller', async () => {
    const { c, page } = await start(FeatureType.effects);
    let updates = 0;
    c.subscribe('update_select_index', () => updates++);
    c.onValueChanged(4);
    expect([c.selectIndex, updates]).toEqual([4, 1]);
    await page.leave();
    const next = (await openPage(Routes.featurePage, FeatureType.effects)).find(FeatureController);
    expect(next).not.toBe(c);
    expect(next.selectIndex).toBe(0);
  });

  it.each([
    // kind, selected index, path, style sent
    [FeatureType.hair, 1, '/v1/visual/hair_style', '3'],
    [FeatureType.fix, 0, '/v1/visual/convert_photo', ''],
    [FeatureType.carton, 2, '/v1/visual/jp_cartoon', 'hkcartoon'],
    [FeatureType.gameEffects, 0, '/v1/visual/3d_game_cartoon', ''],
  ])(
    'kind %i at index %i posts the exact photo to %s with style %j',
    async (kind, index, path, style) => {
      const { c, pushed } = await start(kind);
      const shown: (string | undefined)[] = [];
      server.handle((_request, response) => {
        shown.push(loading.loadingState()?.text);
        json(response, { code: 0, message: '', body: { data: { image: 'R0lGODlh' } } });
      });
      c.onValueChanged(index);
      await c.convertPhoto(fileImage(new File([PHOTO], 'p.jpg', { type: 'image/jpeg' })));
      const [request] = server.requests;
      expect(request?.path).toBe(path);
      expect(request?.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request!.body)).toEqual({
        image_base64: Buffer.from(PHOTO).toString('base64'),
        style,
      });
      expect(shown).toEqual(['生成中...']);
      expect(loading.loadingState()).toBeNull();
      expect(pushed).toEqual([['/featureResultPage', 'R0lGODlh']]);
    },
  );

  it.each([
    ['the browser road', false],
    ['the native road, over the bridge', true],
  ])('on %s the body is the photo in Base64, byte for byte', async (_name, native) => {
    const { app, c } = await start(FeatureType.hair);
    const bridge = bridgeHttp();
    if (native) (await app.client.engine()).defaults.adapter = nativeHttpAdapter(undefined, bridge);
    server.handle((_request, response) =>
      json(response, { code: 0, body: { data: { image: 'R0lGODlh' } } }),
    );
    // Enough bytes that the Base64 holds every character of its alphabet, "/" among them.
    const photo = new Uint8Array(randomBytes(30_000));
    c.onValueChanged(1);
    await c.convertPhoto(fileImage(new File([photo], 'p.jpg', { type: 'image/jpeg' })));
    const base64 = Buffer.from(photo).toString('base64');
    expect(base64).toContain('/');
    expect(server.requests[0]!.body).toBe(`{"image_base64":"${base64}","style":"3"}`);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    expect(bridge.messages.length).toBe(native ? 1 : 0);
  });

  const answers: [string, (r: ServerResponse) => void, string[]][] = [
    ['an empty image', (r) => json(r, { code: 0, body: { data: { image: '' } } }), [NO_FACE]],
    ['no image', (r) => json(r, { code: 0, body: { data: {} } }), [NO_FACE]],
    [
      'an image that is not a text',
      (r) => json(r, { code: 0, body: { data: { image: 7 } } }),
      [NO_FACE],
    ],
    ['no data', (r) => json(r, { code: 0, body: { data: null } }), [NO_FACE]],
    ['no body', (r) => json(r, { code: 0 }), [NO_FACE]],
    [
      'an error envelope',
      (r) => json(r, { code: 5000, message: '服务器繁忙，请稍后再试', body: null }),
      ['服务器繁忙，请稍后再试', NO_FACE],
    ],
    ['HTTP 500', (r) => json(r, { code: 500, message: 'x' }, 500), [NO_FACE]],
    ['a dropped connection', (r) => r.destroy(), [NO_FACE]],
  ];

  it.each(answers)('%s ends in the toast with the overlay gone', async (_name, answer, toasts) => {
    const { app, c, pushed } = await start(FeatureType.fix);
    server.handle((_request, response) => answer(response));
    await c.convertPhoto(fileImage(new File([PHOTO], 'p.jpg')));
    expect(app.toasts).toEqual(toasts);
    expect(loading.loadingState()).toBeNull();
    expect(pushed).toEqual([]);
  });

  it('keeps the uploaded photo of each finished conversion for its own result page', async () => {
    const { c, pushed } = await start(FeatureType.hair);
    // Each photo's answer names the photo; the second photo gets no picture at all. The pictures
    // are ones no other test here is answered with, so no earlier test's record stands in.
    server.handle((request, response) => {
      const sent = (JSON.parse(request.body) as { image_base64: string }).image_base64;
      const image = sent === Buffer.from(PHOTO).toString('base64') ? 'R0lGODdh' : 'iVBORw0K';
      json(response, { code: 0, body: { data: { image: sent === 'AQID' ? '' : image } } });
    });
    const other = new Uint8Array([9, 8, 7, 6]);
    await Promise.all([
      c.convertPhoto(fileImage(new File([PHOTO], 'a.jpg', { type: 'image/jpeg' }))),
      c.convertPhoto(fileImage(new File([new Uint8Array([1, 2, 3])], 'b.jpg'))),
      c.convertPhoto(fileImage(new File([other], 'c.heic', { type: 'application/heic' }))),
    ]);
    expect(pushed.map(([, image]) => image).sort()).toEqual(['R0lGODdh', 'iVBORw0K']);
    const first = uploadedPhotoOf('R0lGODdh')!;
    const third = uploadedPhotoOf('iVBORw0K')!;
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(PHOTO);
    expect(first.type).toBe('image/jpeg');
    expect(new Uint8Array(await third.arrayBuffer())).toEqual(other);
    expect(third.type).toBe('');
    forgetUploadedPhoto('R0lGODdh');
    expect(uploadedPhotoOf('R0lGODdh')).toBeNull();
    expect(uploadedPhotoOf('iVBORw0K')).not.toBeNull();
  });

  it('a photo that cannot be read ends in the toast without a request', async () => {
    const { app, c, pushed } = await start(FeatureType.hair);
    await c.convertPhoto({
      name: 'gone.jpg',
      mimeType: 'image/jpeg',
      blob: () => Promise.reject(new Error('gone')),
      bytes: () => Promise.reject(new Error('gone')),
    });
    expect(app.toasts).toEqual([NO_FACE]);
    expect(server.requests).toEqual([]);
    expect(loading.loadingState()).toBeNull();
    expect(pushed).toEqual([]);
  });
});
