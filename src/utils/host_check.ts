/**
 * The host self-check: calls the host methods that are safe to call and tests each answer against
 * the host contract (docs/host-contract.json), so a native team sees on the phone what its shell
 * still lacks. Nothing here sends an SMS, shows an ad, starts a login or reports a conversion.
 * Opening the check makes only the calls that read and report nothing; the calls that start an
 * SDK, report to a server, show something or change a setting run only when asked ("Run all").
 */
import contract from '../../docs/host-contract.json';
import { shapeMismatch, type HostShape, type HostTypes } from '@/beans/host_shape';
import { Flavors } from '@/flavors';
import {
  bridgeError,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '@/platform/host/method_channel';
import { Platform } from '@/platform/platform';
import { describe } from '@/platform/print';
import {
  CHANNEL as BACK_DESKTOP,
  type AndroidBackDesktopMethods,
} from '@/plugins/android_back_desktop';
import { CHANNEL as GET_FLAVOR, type AndroidGetFlavorMethods } from '@/plugins/android_get_flavor';
import { AnyThink } from '@/plugins/any_think';
import { CHANNEL as DEVICE_IDENTITY, type DeviceIdentityMethods } from '@/plugins/device_identity';
import { JVerify } from '@/plugins/jverify';
import { MacAddress } from '@/plugins/mac_address';
import {
  CHANNEL as START_TALKING_DATA,
  type StartTalkingDataMethods,
} from '@/plugins/start_talking_data';
import {
  CHANNEL as START_TRACKING_IO,
  type StartTrackingIoMethods,
} from '@/plugins/start_tracking_io';
import { TrackingTransparency } from '@/plugins/tracking_transparency';

export type CheckOutcome =
  'wellFormed' | 'wrongShape' | 'platformError' | 'missingHandler' | 'noAnswer' | 'notRun';

/** When the check calls a method: on opening, only when asked, or never. */
export type CheckRuns = 'onOpening' | 'onRunAll' | 'never';

export interface CheckRow {
  /** "channel.method" or "Plugin.method". */
  target: string;
  runs: CheckRuns;
  outcome: CheckOutcome;
  /** What came, what was wrong, or why the method is not called. */
  detail: string;
  /** How long the call took; null when it was not made. */
  ms: number | null;
}

/** A host that has not answered after this long is reported as not answering. */
export const ANSWER_LIMIT_MS = 10_000;

// Nothing here runs when the module loads, so a build without the check drops all of it.
const getFlavor = () => new MethodChannel<AndroidGetFlavorMethods>(GET_FLAVOR);
const backDesktop = () => new MethodChannel<AndroidBackDesktopMethods>(BACK_DESKTOP);
const deviceIdentity = () => new MethodChannel<DeviceIdentityMethods>(DEVICE_IDENTITY);
const startTalkingData = () => new MethodChannel<StartTalkingDataMethods>(START_TALKING_DATA);
const startTrackingIo = () => new MethodChannel<StartTrackingIoMethods>(START_TRACKING_IO);

interface Probe {
  call: () => Promise<unknown>;
  /**
   * What the call does beyond reading (starts an SDK, reports, shows something, changes a
   * setting), for a call made only when asked; absent for a call that only reads.
   */
  acts?: string;
}

/** A plug-in call, its rejection turned into the app's two host failures. */
function plugin(name: string, method: string, call: () => Promise<unknown>, acts?: string): Probe {
  return {
    call: () =>
      call().catch((error: unknown) => {
        throw bridgeError(error, name, method);
      }),
    acts,
  };
}

const probes: Record<string, Probe> = {
  'android_back_desktop.backToDesktop': {
    call: () => backDesktop().invokeMethod('backToDesktop'),
    acts: 'sends the app to the background',
  },
  'android_get_flavor.getFlavor': { call: () => getFlavor().invokeMethod('getFlavor') },
  'device_identity.register': {
    call: () => deviceIdentity().invokeMethod('register'),
    acts: 'starts the device-identity SDK',
  },
  'device_identity.getIMEI': { call: () => deviceIdentity().invokeMethod('getIMEI') },
  'device_identity.getOAID': { call: () => deviceIdentity().invokeMethod('getOAID') },
  'device_identity.getAndroidID': { call: () => deviceIdentity().invokeMethod('getAndroidID') },
  'start_talking_data.initTalkingData': {
    call: () =>
      startTalkingData().invokeMethod('initTalkingData', {
        appId: Flavors.talkingDataAppId,
        channelId: Platform.isAndroid ? 'Android' : 'AppStore',
      }),
    acts: 'starts the analytics SDK, which reports to its servers',
  },
  'start_tracking_io.initTracking': {
    call: () =>
      startTrackingIo().invokeMethod('initTracking', {
        appKey: Flavors.trackingAppKey,
        channelId: Flavors.trackingChannelId,
        aid: '',
      }),
    acts: 'starts the attribution SDK, which reports the install',
  },
  'AnyThink.deniedUploadDeviceInfo': plugin(
    'AnyThink',
    'deniedUploadDeviceInfo',
    () => AnyThink.deniedUploadDeviceInfo({ deniedUploadInfoArray: [] }),
    'changes what the ad SDK may send',
  ),
  'AnyThink.getGDPRLevel': plugin('AnyThink', 'getGDPRLevel', () => AnyThink.getGDPRLevel()),
  'AnyThink.getUserLocation': plugin(
    'AnyThink',
    'getUserLocation',
    () => AnyThink.getUserLocation(),
    'asks the ad SDK’s servers where the user is',
  ),
  'AnyThink.setLogEnabled': plugin(
    'AnyThink',
    'setLogEnabled',
    () => AnyThink.setLogEnabled({ logEnabled: false }),
    'changes the ad SDK’s logging',
  ),
  'AnyThink.showGDPRAuth': plugin(
    'AnyThink',
    'showGDPRAuth',
    () => AnyThink.showGDPRAuth(),
    'shows the data-consent dialog',
  ),
  'JVerify.checkVerifyEnable': plugin('JVerify', 'checkVerifyEnable', () =>
    JVerify.checkVerifyEnable(),
  ),
  'JVerify.dismissLoginAuthView': plugin(
    'JVerify',
    'dismissLoginAuthView',
    () => JVerify.dismissLoginAuthView(),
    'closes the login page',
  ),
  'JVerify.preLogin': plugin(
    'JVerify',
    'preLogin',
    () => JVerify.preLogin(),
    'asks the carrier’s servers for the phone number',
  ),
  'JVerify.setDebugMode': plugin(
    'JVerify',
    'setDebugMode',
    () => JVerify.setDebugMode({ debug: true }),
    'changes the login SDK’s logging',
  ),
  'JVerify.setup': plugin(
    'JVerify',
    'setup',
    () => JVerify.setup({ appKey: Flavors.jverifyAppKey }),
    'starts the one-click login SDK',
  ),
  'MacAddress.getMacAddress': plugin('MacAddress', 'getMacAddress', () =>
    MacAddress.getMacAddress(),
  ),
  'TrackingTransparency.getAdvertisingIdentifier': plugin(
    'TrackingTransparency',
    'getAdvertisingIdentifier',
    () => TrackingTransparency.getAdvertisingIdentifier(),
  ),
  'TrackingTransparency.requestTrackingAuthorization': plugin(
    'TrackingTransparency',
    'requestTrackingAuthorization',
    () => TrackingTransparency.requestTrackingAuthorization(),
    'shows the tracking prompt',
  ),
};

/** Host methods the check never calls, and why. */
export const NOT_CALLED: Record<string, string> = {
  'AnyThink.initAnyThinkSDK': 'starts the ad SDK with the flavour’s keys (the session start does)',
  'AnyThink.setDataConsentSet': 'changes the user’s data-consent level',
  'AnyThink.loadInterstitialAd': 'loads an ad',
  'AnyThink.loadRewardedVideo': 'loads an ad',
  'JVerify.loginAuth': 'starts a login',
  'JVerify.setCustomAuthorizationView': 'changes the look of the login page',
  'TalkingData.onEvent': 'sends an analytics event',
  'trackingio_kivran_plugin.login': 'reports a conversion',
  'trackingio_kivran_plugin.register': 'reports a conversion',
  'trackingio_kivran_plugin.setEvent': 'reports a conversion',
  'trackingio_kivran_plugin.setZF': 'reports a conversion',
};

/** Every host method of the contract, in the contract's order, with its answer's shape. */
export function contractMethods(): { target: string; answer: HostShape }[] {
  return contract.entries.flatMap((entry) =>
    entry.methods.map((m) => ({
      target: `${entry.name}.${m.name}`,
      answer: m.answer as HostShape,
    })),
  );
}

/** When the check calls `target`. */
export function runsOf(target: string): CheckRuns {
  const probe = probes[target];
  if (!probe) return 'never';
  return probe.acts === undefined ? 'onOpening' : 'onRunAll';
}

/** The host methods the check calls: on opening, or with `all` every one it calls at all. */
export function probedTargets(all: boolean): string[] {
  return Object.keys(probes).filter((target) => all || runsOf(target) === 'onOpening');
}

const now = () => performance.now();

class NoAnswer extends Error {}

function timeLimit(): { promise: Promise<never>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer()), ANSWER_LIMIT_MS);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

type Result = Omit<CheckRow, 'target' | 'runs'>;

async function check(answer: HostShape, probe: Probe): Promise<Result> {
  const started = now();
  const limit = timeLimit();
  try {
    const value = await Promise.race([probe.call(), limit.promise]);
    const ms = Math.round(now() - started);
    const mismatch = shapeMismatch(answer, value, contract.types as HostTypes);
    return mismatch === null
      ? { outcome: 'wellFormed', detail: describe(value ?? null), ms }
      : { outcome: 'wrongShape', detail: `${mismatch}: ${describe(value ?? null)}`, ms };
  } catch (error) {
    const ms = Math.round(now() - started);
    if (error instanceof MissingPluginException) {
      return { outcome: 'missingHandler', detail: error.message, ms };
    }
    if (error instanceof PlatformException) {
      return { outcome: 'platformError', detail: `${error.code}: ${error.message}`, ms };
    }
    if (error instanceof NoAnswer) {
      return { outcome: 'noAnswer', detail: `no answer within ${ANSWER_LIMIT_MS} ms`, ms };
    }
    // Not a host failure: the call itself went wrong in the app.
    return { outcome: 'platformError', detail: describe(error), ms };
  } finally {
    limit.clear();
  }
}

/**
 * Runs the check, one call after the other in the contract's order; `onRow` sees each row as it
 * is known. On opening (`all` false) only the calls that read are made; with `all`, every call the
 * check makes at all.
 */
export async function runHostCheck(
  all: boolean,
  onRow: (row: CheckRow, index: number) => void,
): Promise<void> {
  for (const [index, { target, answer }] of contractMethods().entries()) {
    const probe = probes[target];
    const runs = runsOf(target);
    let result: Result;
    if (!probe) {
      result = { outcome: 'notRun', detail: NOT_CALLED[target] ?? 'not checked', ms: null };
    } else if (probe.acts !== undefined && !all) {
      result = { outcome: 'notRun', detail: `${probe.acts}: made on “Run all”`, ms: null };
    } else {
      result = await check(answer, probe);
    }
    onRow({ target, runs, ...result }, index);
  }
}
