// @vitest-environment jsdom
import type { DevHostProfile } from '@/plugins/dev_host';
import { Routes } from '@/routes/route_names';

/** Fresh modules and services per test, so the platform, the flavour and the SDK state are new. */
async function start(profile: Partial<DevHostProfile> = {}) {
  vi.resetModules();
  const { startServices } = await import('@/testing/app_services');
  const app = await startServices(profile);
  const { devHost } = await import('@/plugins/dev_host');
  const { find } = await import('@/platform/registry');
  const { UserController } = await import('@/controllers/user_controller');
  const { AdManager } = await import('@/utils/ad_manager');
  const { TrackingManager } = await import('@/utils/tracking_manager');
  const { JverifyUtil } = await import('@/utils/jverify_util');
  const main = await import('./main_controller');
  const userRefresh = vi.spyOn(find(UserController), 'getUserInfo').mockResolvedValue();
  // The log holds the session's calls only, not the start-up's.
  devHost.clearCalls();
  return {
    ...app,
    ...main,
    devHost,
    find,
    userRefresh,
    AdManager,
    TrackingManager,
    JverifyUtil,
  };
}

type App = Awaited<ReturnType<typeof start>>;

// The host calls that show each step of the session start reaching the host.
const ANALYTICS = 'start_talking_data.initTalkingData';
const EVENT = 'TalkingData.onEvent';
const DEVICE_ID = 'Device.getId';
const ONE_CLICK = 'JVerify.setup';
const AD_SDK = 'AnyThink.initAnyThinkSDK';
const PROMPT = 'TrackingTransparency.requestTrackingAuthorization';
const REGISTRATION = 'device_identity.register';
const ATTRIBUTION = 'start_tracking_io.initTracking';
const AD_LISTENERS = 'AnyThink.getUserLocation';

/** The host calls so far, as "plugin.method". */
const hostLog = (app: App) => app.devHost.calls.map((c) => `${c.plugin}.${c.method}`);

/**
 * Turns the event loop until the host has logged every one of `calls`, for at most ten seconds
 * (a fresh module graph loads on the first calls); fake timers leave it alone.
 */
async function untilLogged(app: App, ...calls: string[]) {
  const logged = () => calls.every((call) => hostLog(app).includes(call));
  const deadline = performance.now() + 10_000;
  while (!logged() && performance.now() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(hostLog(app)).toEqual(expect.arrayContaining(calls));
}

/** Lets started work reach the host: a few turns of the event loop, whatever the clock says. */
async function settle() {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** Starts a session the way the app does, with the attribution configuration (HTTP) observed. */
function sessionStart(app: App) {
  const configuration = vi.spyOn(app.TrackingManager, 'getTrackingioConfig').mockResolvedValue();
  const c = new app.MainController();
  let done = false;
  const run = c._registerAndLoadData().then(() => {
    done = true;
  });
  return { c, run, configuration, done: () => done };
}

beforeAll(async () => {
  // The first import transforms the whole app; later tests reload the transformed modules.
  await import('./main_controller');
}, 60_000);

beforeEach(() => {
  // The ad SDK's browser host answers preloads with events, which the listeners print.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('session start', () => {
  const head = [ANALYTICS, EVENT, DEVICE_ID, ONE_CLICK, AD_SDK];
  const tail = [ATTRIBUTION, AD_LISTENERS];

  it.each([
    ['android', 'the device identity', REGISTRATION],
    ['ios', 'the tracking prompt', PROMPT],
  ] as const)('on %s awaits the analytics start and then %s', async (platform, _step, gate) => {
    const app = await start({ platform });
    const analytics = app.devHost.hold(ANALYTICS);
    const prompt = app.devHost.hold(gate);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = sessionStart(app);

    await untilLogged(app, ANALYTICS);
    await settle();
    for (const later of [EVENT, ONE_CLICK, AD_SDK, gate]) expect(hostLog(app)).not.toContain(later);
    expect([session.done(), app.userRefresh.mock.calls.length]).toEqual([false, 0]);
    analytics.release();
    await untilLogged(app, ...head, gate);
    await settle();
    expect(hostLog(app)).not.toContain(ATTRIBUTION);
    expect(hostLog(app)).not.toContain(AD_LISTENERS);
    expect([session.done(), app.userRefresh.mock.calls.length]).toEqual([false, 0]);
    prompt.release();
    await untilLogged(app, ...tail);
    await session.run;
    expect(app.userRefresh).toHaveBeenCalledTimes(1);
    expect(hostLog(app).indexOf(gate)).toBeLessThan(hostLog(app).indexOf(ATTRIBUTION));

    // The attribution configuration follows the attribution start by one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(session.configuration).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(session.configuration).toHaveBeenCalledTimes(1);
    session.c.onClose();
  });

  it('awaits none of the other host calls', async () => {
    const app = await start();
    app.userRefresh.mockImplementation(() => new Promise(() => {}));
    for (const call of [DEVICE_ID, ONE_CLICK, AD_SDK, ATTRIBUTION, EVENT]) app.devHost.hold(call);
    const session = sessionStart(app);
    await session.run;
    expect(app.userRefresh).toHaveBeenCalledTimes(1);
    await untilLogged(app, ...head, REGISTRATION, ...tail);
    session.c.onClose();
  });

  it('asks for neither platform prompt on the web', async () => {
    const app = await start({ platform: 'web' });
    const session = sessionStart(app);
    await session.run;
    await untilLogged(app, ...head, ...tail);
    expect(hostLog(app)).not.toContain(PROMPT);
    expect(hostLog(app)).not.toContain(REGISTRATION);
    expect(app.userRefresh).toHaveBeenCalledTimes(1);
    session.c.onClose();
  });

  it('starts with the controller, once, and a closed controller never fetches the configuration', async () => {
    const app = await start();
    const configuration = vi.spyOn(app.TrackingManager, 'getTrackingioConfig').mockResolvedValue();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { openPage } = await import('@/testing/open_page');
    const page = await openPage(Routes.mainPage);
    const c = page.find(app.MainController);
    expect(page.find(app.MainController)).toBe(c);
    await untilLogged(app, ...head, REGISTRATION, ...tail);
    expect(hostLog(app).filter((call) => call === ANALYTICS)).toHaveLength(1);
    expect(app.userRefresh).toHaveBeenCalledTimes(1);
    await Promise.all([page.leave(), vi.advanceTimersByTimeAsync(5000)]);
    expect(configuration).not.toHaveBeenCalled();
  });

  it.each([
    ['a plain call of the one-click login set-up', 'initJverify', [AD_SDK, ...tail]],
    ['a plain call of the ad listeners', 'loadAndRegisterAd', [AD_LISTENERS]],
  ] as const)('ends at an error of %s and passes it on', async (_name, method, never) => {
    const app = await start();
    const boom = () => {
      throw new Error('boom');
    };
    if (method === 'initJverify') vi.spyOn(app.JverifyUtil, method).mockImplementation(boom);
    else vi.spyOn(app.AdManager, method).mockImplementation(boom);
    const session = sessionStart(app);
    await expect(session.run).rejects.toThrow('boom');
    await settle();
    for (const call of never) expect(hostLog(app)).not.toContain(call);
    expect(app.userRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['android', REGISTRATION],
    ['ios', PROMPT],
  ] as const)('on %s ends at a failed platform prompt, whatever kind of failure', async (platform, gate) => {
    const app = await start({ platform });
    app.devHost.hold(gate).fail(new Error('refused'));
    const session = sessionStart(app);
    await expect(session.run).rejects.toThrow('refused');
    await settle();
    expect(hostLog(app)).toContain(gate);
    expect(hostLog(app)).not.toContain(ATTRIBUTION);
    expect(app.userRefresh).not.toHaveBeenCalled();
  });

  // Which host failures end the sequence.
  it.each([
    [
      'a platform error of the analytics start goes on',
      'android',
      'start_talking_data.initTalkingData',
      'error',
      true,
    ],
    [
      'a missing analytics start ends it',
      'android',
      'start_talking_data.initTalkingData',
      'missing',
      false,
    ],
    [
      'a platform error of the device-identity registration ends it',
      'android',
      'device_identity.register',
      'error',
      false,
    ],
    [
      'a missing device-identity registration ends it',
      'android',
      'device_identity.register',
      'missing',
      false,
    ],
    [
      'a platform error of the tracking prompt ends it',
      'ios',
      'TrackingTransparency.requestTrackingAuthorization',
      'error',
      false,
    ],
    [
      'a platform error of the ad SDK start goes on',
      'android',
      'AnyThink.initAnyThinkSDK',
      'error',
      true,
    ],
    [
      'a missing attribution start goes on',
      'android',
      'start_tracking_io.initTracking',
      'missing',
      true,
    ],
    ['a platform error of the device identifier goes on', 'android', 'Device.getId', 'error', true],
  ] as const)('%s', async (_name, platform, call, failure, completes) => {
    const app = await start({ platform, failures: { [call]: failure } });
    const session = sessionStart(app);
    if (completes) await expect(session.run).resolves.toBeUndefined();
    else await expect(session.run).rejects.toThrow();
    if (completes) await untilLogged(app, AD_LISTENERS);
    else await settle();
    expect(hostLog(app).includes(AD_LISTENERS)).toBe(completes);
    expect(app.userRefresh).toHaveBeenCalledTimes(completes ? 1 : 0);
    session.c.onClose();
  });
});

describe('tabs and the back key', () => {
  async function mainController(profile: Partial<DevHostProfile> = {}) {
    const app = await start(profile);
    const c = new app.MainController();
    let updates = 0;
    c.subscribe(app.UPDATE_MAIN_TAB_INDEX, () => updates++);
    const haptics = () => app.devHost.callsOf('Haptics', 'impact');
    return { app, c, haptics, updates: () => updates };
  }

  it('ignores the camera slot', async () => {
    const { app, c, haptics, updates } = await mainController();
    c.switchTabIndex(app.TabIndex.idle);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([c.currentIndex, c.pageController.page, updates(), haptics().length]).toEqual([
      app.TabIndex.home,
      0,
      0,
      0,
    ]);
    expect(app.userRefresh).not.toHaveBeenCalled();
  });

  it('shows a tab with a light tap; "mine" refreshes the user record even when current', async () => {
    const { app, c, haptics, updates } = await mainController();
    c.switchTabIndex(app.TabIndex.mine);
    c.switchTabIndex(app.TabIndex.mine);
    expect([c.currentIndex, c.pageController.page, updates()]).toEqual([app.TabIndex.mine, 2, 2]);
    expect(app.userRefresh).toHaveBeenCalledTimes(2);
    c.switchTabIndex(app.TabIndex.home);
    expect([c.currentIndex, c.pageController.page, updates()]).toEqual([app.TabIndex.home, 0, 3]);
    expect(app.userRefresh).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(haptics()).toHaveLength(3));
    expect(haptics()[0]?.args).toEqual({ style: 'LIGHT' });
  });

  it('goes home from "mine" and to the background from home', async () => {
    const { app, c } = await mainController();
    c.switchTabIndex(app.TabIndex.mine);
    c.onBackKey();
    expect(c.currentIndex).toBe(app.TabIndex.home);
    expect(app.devHost.callsOf('android_back_desktop')).toEqual([]);
    c.onBackKey();
    await vi.waitFor(() => expect(app.devHost.callsOf('android_back_desktop')).toHaveLength(1));
    expect(c.currentIndex).toBe(app.TabIndex.home);
  });
});

describe('saving a photo', () => {
  const picture = (bytes: () => Promise<Uint8Array>) => ({
    name: 'p.jpg',
    mimeType: 'image/jpeg',
    bytes,
    blob: async () => new Blob([(await bytes()) as Uint8Array<ArrayBuffer>]),
  });

  it.each([
    [
      'a picture',
      picture(async () => new Uint8Array([1, 2, 3])),
      ['照片已保存相册，快为它加一个特效吧'],
      1,
    ],
    ['no picture (cancelled)', null, [], 0],
    [
      'a picture that cannot be read',
      picture(() => Promise.reject(new Error('gone'))),
      ['保存失败'],
      0,
    ],
  ] as const)('%s', async (_name, file, toasts, saved) => {
    const app = await start();
    const before = app.devHost.savedPictures.length;
    await new app.MainController()._saveImage(file);
    const asked = app.devHost
      .callsOf('permissions')
      .filter((c) => (c.args as { permission: string }).permission === 'photos');
    expect(asked.length).toBeGreaterThan(0);
    expect(app.toasts).toEqual(toasts);
    expect(app.devHost.savedPictures.length - before).toBe(saved);
  });
});
