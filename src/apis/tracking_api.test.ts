/*
 * Runs the attribution calls against a local HTTP server and checks what reaches it for different
 * phone profiles. One server serves the whole file, while `start` sets up fresh services for a
 * profile, empties the server's request log and returns the API to call. A test therefore calls
 * `start` first, then makes its one request and reads it as the first entry of the log. The
 * profiles come from `android` and `ios`, which set the values that the API's branches depend on.
 */
import type { DevHostProfile } from '@/plugins/dev_host';
import { json, startTestServer, type TestServer } from '@/testing/http_server';
import { startFreshServices } from '@/testing/app_services';

const ANDROID_ID = 'a1b2c3d4e5f60718';
const OAID = '3f2a6b1c-9d4e-4f7a-8b6c-2e1d0a9f8c7b';
const IDFV = '5E3B7C1A-2D4F-4A6B-9C8D-7E6F5A4B3C2D';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * The order matters. The host stub and the services are in place before the module under test is
 * imported, which is why that import is dynamic. The log is emptied last, so requests made during
 * start-up cannot be taken for the tested one. A test that needs another answer sets its handler
 * after this call, which would otherwise replace it.
 */
async function start(profile: Partial<DevHostProfile>) {
  vi.stubEnv('VITE_ATTRIBUTION_HOST', server.url);
  await startFreshServices(profile, {}, { apiUrl: `${server.url}/v1` });
  const { TrackingApi } = await import('./tracking_api');
  server.requests.length = 0;
  server.handle((_request, response) => json(response, { code: 0, body: {} }));
  return TrackingApi;
}

/**
 * `identity` overrides single answers of the identity plug-in. What it leaves out falls to the dev
 * host: `android(28)` names no IMEI, yet the tests expect 865432104567891.
 */
const android = (androidSdk: number, identity: Record<string, string> = {}) => ({
  platform: 'android' as const,
  flavor: 'renzo',
  androidSdk,
  androidRelease: androidSdk >= 29 ? '10' : '9',
  deviceId: ANDROID_ID,
  plugins: { device_identity: identity },
});

const ios = (advertisingIdentifier: string) => ({
  platform: 'ios' as const,
  model: 'iPhone15,2',
  deviceId: IDFV,
  plugins: { TrackingTransparency: { advertisingIdentifier } },
});

describe('attribution query', () => {
  // The SDK decides between the identifiers. 29 is above 28, so the OAID is sent; at 28 the OAID
  // is not even asked for and the IMEI goes out. Where the chosen identifier is empty, the
  // upper-cased Android ID is sent under the name `imei`.
  it.each([
    ['Android 10 with an OAID', android(29), { oaid: OAID.toUpperCase() }],
    ['Android 9 with an OAID and an IMEI', android(28), { imei: '865432104567891' }],
    ['Android 9 without an IMEI', android(28, { imei: '' }), { imei: ANDROID_ID.toUpperCase() }],
    ['Android 10 without an OAID', android(29, { oaid: '' }), { imei: ANDROID_ID.toUpperCase() }],
    ['iOS', ios('IDFA-1'), { idfa: 'IDFA-1' }],
  ])('on %s', async (_name, profile, identifier) => {
    const api = await start(profile);
    const response = await api.getTrackingioConfig();
    expect(response.data).toEqual({ code: 0, body: {} });
    const [request] = server.requests;
    expect(request!.path).toBe('/tkio/attributionquery');
    const appKey = profile.platform === 'android' ? '72656e7a6f747261636b696e676b6579' : '';
    // Comparing the whole list of pairs also fixes their order and shows that no second identifier
    // is sent.
    expect([...request!.query]).toEqual([
      ['os', profile.platform],
      ['appkey', appKey],
      ...Object.entries(identifier),
    ]);
    // Its own plain client: none of the API server's headers.
    expect(request!.headers['x-app-id']).toBeUndefined();
  });

  it('surfaces a non-success status', async () => {
    const api = await start(android(34));
    // The HTTP client rejects on a 503 and the query does not catch it, so the error reaches the
    // caller.
    server.handle((_request, response) => response.writeHead(503).end());
    await expect(api.getTrackingioConfig()).rejects.toThrow(/status code 503/);
  });
});

describe('attribution report', () => {
  // In the first row `device_id` keeps the OAID as the plug-in gave it, while `imei` and `oaid`
  // both carry it upper-cased. At SDK 28 the IMEI fills all three.
  it.each([
    [
      'Android 10 with an OAID',
      android(29, { imei: '' }),
      {
        device_id: OAID,
        idfa: '',
        imei: OAID.toUpperCase(),
        android_id: ANDROID_ID,
        oaid: OAID.toUpperCase(),
        mac: '02:00:00:00:00:00',
        os: 'android',
        model: 'Pixel 8',
        pkg: 'com.renzo.camera',
        account_id: 'acc-1',
      },
    ],
    [
      'Android 9 with an IMEI',
      android(28),
      {
        device_id: '865432104567891',
        imei: '865432104567891',
        oaid: '865432104567891',
      },
    ],
    [
      'iOS without an advertising identifier',
      ios(''),
      {
        device_id: `IFV_${IDFV}`,
        idfa: '',
        imei: '',
        android_id: '',
        oaid: '',
        os: 'ios',
        model: 'iPhone15,2',
        pkg: 'com.mola.camera',
      },
    ],
    ['iOS with an advertising identifier', ios('IDFA-2'), { device_id: 'IDFA-2', idfa: 'IDFA-2' }],
  ])('on %s', async (_name, profile, expected) => {
    const api = await start(profile);
    const response = await api.reportAttribution('acc-1');
    expect(response.code).toBe(0);
    const [request] = server.requests;
    // The path starts with /v1 because the report goes through the API client and its base URL;
    // the query above uses the bare host.
    expect(request).toMatchObject({ method: 'POST', path: '/v1/device/report_attribution' });
    const body = JSON.parse(request!.body) as Record<string, unknown>;
    // The match below ignores extra keys, so this check is what pins the full set of fields and
    // their order.
    expect(Object.keys(body)).toEqual([
      'device_id',
      'idfa',
      'imei',
      'android_id',
      'oaid',
      'mac',
      'os',
      'model',
      'pkg',
      'account_id',
    ]);
    expect(body).toMatchObject(expected);
  });

  // The IMEI is the first identifier read on Android, so its error ends the whole chain: the OAID
  // and the Android ID are not tried.
  it('sends "" as the device id when the identifiers cannot be read', async () => {
    const api = await start({
      ...android(34),
      failures: { 'device_identity.getIMEI': 'error' },
    });
    expect(await api._deviceId()).toBe('');
  });
});

describe('configuration fetch', () => {
  it('asks for the account through the API client', async () => {
    const api = await start(android(34));
    server.handle((_request, response) =>
      json(response, { code: 0, body: { account_id: 'acc-1' } }),
    );
    const response = await api.getAttribution('acc-1');
    expect(response.body).toEqual({ account_id: 'acc-1' });
    const [request] = server.requests;
    expect(request!.path).toBe('/v1/configuration');
    expect([...request!.query]).toEqual([['account_id', 'acc-1']]);
    expect(request!.headers['x-app-id']).toBe('10001');
  });
});
