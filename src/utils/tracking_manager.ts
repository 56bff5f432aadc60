/**
 * The conversion engine: starts the TrackingIO SDK, attributes the install once, and turns ad
 * impressions into TrackingIO conversions according to the server's rules, each conversion at
 * most once per installation.
 */
import type { AxiosResponse } from 'axios';
import { TrackingApi } from '@/apis/tracking_api';
import { AdType } from '@/beans/ad_type';
import { TrackingEntity, type TransformationRule } from '@/beans/tracking_entity';
import { isJsonObject, optionalObject, optionalText, type JsonMap } from '@/beans/json';
import { Flavors } from '@/flavors';
import { MethodChannel, PlatformException } from '@/platform/host/method_channel';
import { Platform } from '@/platform/platform';
import { PreferenceStore } from '@/platform/storage/preferences';
import { describe, print } from '@/platform/print';
import { find } from '@/platform/registry';
import {
  CHANNEL as START_TRACKING_IO,
  type StartTrackingIoMethods,
} from '@/plugins/start_tracking_io';
import {
  CHANNEL as TRACKING_IO,
  type TrackingIoKivranMethods,
} from '@/plugins/trackingio_kivran_plugin';
import { DeviceIdService } from '@/providers/device_id_service';
import { DeviceIdentityUtil } from './device_identity_util';
import { PreferenceKeys, SharedPreferencesUtil } from './shared_preferences_util';

/** The name by which the server's rules refer to each kind. */
const ruleNames: Record<AdType, string> = {
  [AdType.splash]: 'Splash',
  [AdType.native]: 'Native',
  [AdType.rewarded]: 'RewardedVideo',
  [AdType.interstitial]: 'Interstitial',
};

const ALL = 'All';
const ATTEMPTS = 3;
const RETRY_WAIT_MS = 30_000;

const startTrackingIo = new MethodChannel<StartTrackingIoMethods>(START_TRACKING_IO);
const trackingIo = new MethodChannel<TrackingIoKivranMethods>(TRACKING_IO);

/** A string field: "" when missing or null, a TypeError for any other type. */
function text(map: JsonMap, key: string): string {
  return optionalText(map, key) ?? '';
}

/** The "info" object of an attribution answer; null when absent. */
function info(map: JsonMap): JsonMap | null {
  return optionalObject(map, 'info');
}

/** A rule threshold as a double; anything but a JSON number is an error. */
function threshold(value: unknown, key: string): number {
  if (typeof value !== 'number')
    throw new TypeError(`"${key}" is not a number: ${describe(value)}`);
  return value;
}

function kindName(kind: AdType): string {
  return `AdType.${kind}`;
}

function deviceId(): string {
  return String(find(DeviceIdService).deviceId);
}

/** Host answers of the conversion calls are not read; their failures change nothing. */
function send(call: Promise<void>): void {
  call.catch(() => undefined);
}

function report(action: string): void {
  if (action === 'Register') send(trackingIo.invokeMethod('register', [deviceId()]));
  else if (action === 'Login') send(trackingIo.invokeMethod('login', [deviceId()]));
  else if (action === 'Payment')
    send(trackingIo.invokeMethod('setZF', ['', 'alipay', 'CNY', 'null']));
  else if (action.startsWith('Event'))
    send(trackingIo.invokeMethod('setEvent', [`event_${action.slice(5)}`, {}]));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether an attribution query loop is under way: a session start while it is starts none. */
let attributing = false;
/** Whether a session start came since the running loop's current attempt began. */
let startedSinceAttempt = false;

/**
 * Whether the install still needs attributing: no account id is stored, and the stored one was
 * read (an id that could not be read waits for a launch that reads it).
 */
function unattributed(): boolean {
  if (SharedPreferencesUtil.trackAccountIdUnread) {
    print('attribution query waits: the stored account id could not be read');
    return false;
  }
  return SharedPreferencesUtil.trackAccountId === '';
}

function rulesText(rules: readonly TransformationRule[]): string {
  return describe(rules.map((rule) => rule.toJson()));
}

export const TrackingManager = {
  /** Starts the TrackingIO SDK in the host; "" when the host answers with an error. */
  async initTracking(): Promise<string> {
    try {
      // The device-identity plug-in exists on Android only.
      const aid = Platform.isAndroid ? await DeviceIdentityUtil.oaid() : '';
      const answer = await startTrackingIo.invokeMethod('initTracking', {
        appKey: Flavors.trackingAppKey,
        channelId: Flavors.trackingChannelId,
        aid,
      });
      return answer ?? '';
    } catch (error) {
      if (error instanceof PlatformException) return '';
      throw error;
    }
  },

  /**
   * Attributes the install: up to three queries, 30 seconds apart, until one answer satisfies
   * the exit condition; its account id is stored and reported. Each attempt is made only while
   * the install is unattributed; one loop runs at a time, so a session start while a loop is
   * under way (after a logout, say) leaves it to that loop, which makes one attempt more when it
   * would otherwise end without an attempt after that start.
   */
  async getTrackingioConfig(): Promise<void> {
    if (attributing) {
      startedSinceAttempt = true;
      return;
    }
    attributing = true;
    startedSinceAttempt = false;
    try {
      for (let attempt = 0; attempt < ATTEMPTS || startedSinceAttempt; attempt++) {
        startedSinceAttempt = false;
        if (!unattributed()) return;
        try {
          const response = await TrackingApi.getTrackingioConfig();
          void SharedPreferencesUtil.setTrackConfigLog(describe(response.data ?? null));
          const map = TrackingManager._jsonData(response);
          if (TrackingManager._checkExitCondition(map)) {
            print(`符合条件的获取热云归因配置信息>>>>>>>>>>>>>>>>>>>> ${describe(response.data)}`);
            const accountId = text(info(map) ?? {}, 'accountid');
            void SharedPreferencesUtil.setTrackAccountId(accountId);
            // The report is tried once; the stored id keeps the loop from running again.
            TrackingApi.reportAttribution(accountId).catch(() => undefined);
            return;
          }
        } catch (error) {
          print(`error =====>>>>>>>>>>>>>>>>>>>>>>>>>> ${describe(error)}`);
          void SharedPreferencesUtil.setTrackErrorLog(describe(error));
        }
        await wait(RETRY_WAIT_MS);
      }
    } finally {
      attributing = false;
    }
  },

  /** The answer's data as a map: decoded from JSON text, empty when there is none. */
  _jsonData(response: Pick<AxiosResponse<unknown>, 'data'>): JsonMap {
    let data = response.data;
    if (data === undefined || data === null) return {};
    if (typeof data === 'string') data = JSON.parse(data) as unknown;
    if (isJsonObject(data)) return data;
    // The HTTP engine decodes JSON answers itself: a decoded value must be an object too.
    if (Array.isArray(data) || ['string', 'number', 'boolean'].includes(typeof data)) {
      throw new TypeError(`the attribution answer is not a JSON object: ${describe(data)}`);
    }
    return {};
  },

  /** A campaign verdict, or any of the user's IP, user agent or account id, ends the query. */
  _checkExitCondition(map: JsonMap): boolean {
    if (Object.keys(map).length === 0) return false;
    const details = info(map);
    if (details === null) return false;
    const result = text(details, 'result');
    const uip = text(details, 'uip');
    const ua = text(details, 'ua');
    const accountId = text(details, 'accountid');
    return result === 'non_organic' || uip !== '' || ua !== '' || accountId !== '';
  },

  /** The account's conversion rules from the server; null on any failure. Never cached. */
  async getAttribution(accountId: string): Promise<TrackingEntity | null> {
    if (accountId === '') return null;
    try {
      const response = await TrackingApi.getAttribution(accountId);
      const body = response.body;
      if ((response.code ?? 0) !== 0 || body === undefined || body === null) return null;
      if (!isJsonObject(body))
        throw new TypeError(`the configuration is not an object: ${describe(body)}`);
      const entity = TrackingEntity.fromJson(body);
      print(`获取归因事件上传配置信息entity ====>>>>>>>>>>>>>>>>>> ${describe(entity.toJson())}`);
      return entity;
    } catch (error) {
      print(`eeeeee ====>>>>>>>>>>>>>>>>>> ${describe(error)}`);
      return null;
    }
  },

  /** A splash impression priced by the host; -1 means the host has no price. */
  setSplashEvent(price: number): void {
    if (price === -1) return;
    void TrackingManager._setEvent(price, AdType.splash);
  },

  setNativeEvent(extra: JsonMap): void {
    if (Object.keys(extra).length === 0) return;
    void TrackingManager._setEvent(TrackingManager._getEcpm(extra), AdType.native);
  },

  setInterstitialEvent(extra: JsonMap): void {
    if (Object.keys(extra).length === 0) return;
    void TrackingManager._setEvent(TrackingManager._getEcpm(extra), AdType.interstitial);
  },

  setRewardedEvent(extra: JsonMap): void {
    if (Object.keys(extra).length === 0) return;
    void TrackingManager._setEvent(TrackingManager._getEcpm(extra), AdType.rewarded);
  },

  /** The impression's "adsource_price" when it is a number, otherwise 0. */
  _getEcpm(extra: JsonMap): number {
    const price = extra.adsource_price;
    return typeof price === 'number' ? price : 0;
  },

  /**
   * Evaluates one impression against the rules of its kind, reporting the first met conversion
   * that was not reported before. Any failure ends the evaluation; what was stored stays. While
   * the stored list of reported conversions could not be read, impressions are counted as usual
   * but a met conversion is taken as reported: it may have been already, and each is reported at
   * most once per installation.
   */
  async _setEvent(price: number, kind: AdType): Promise<void> {
    try {
      const accountId = SharedPreferencesUtil.trackAccountId;
      if (accountId === '') return;
      const entity = await TrackingManager.getAttribution(accountId);
      if (entity === null || entity.transformationRules.length === 0) return;
      const candidates = entity.transformationRules.filter(({ rule }) => {
        if (rule === null) throw new TypeError('a transformation rule has no "rule"');
        return rule.adType === ruleNames[kind] || rule.adType === ALL;
      });
      print(`rules ====>>>>>>>>>>>>> ${rulesText(candidates)}`);
      for (const candidate of candidates) {
        const rule = candidate.rule!;
        const ipu = threshold(rule.ipu, 'ipu');
        const ecpm = threshold(rule.ecpm, 'ecpm');
        const arpu = threshold(rule.arpu, 'arpu');
        const trackable = await TrackingManager._eligibleToFilter(
          price,
          kind,
          rule.adType!,
          arpu,
          ecpm,
          ipu,
        );
        const action = candidate.action;
        if (action === null) throw new TypeError('a transformation rule has no "action"');
        print(
          `rules222 >>>>>>>>> ${rulesText(candidates)}   trackable >>>>>>> ${trackable}   r.action! >>>>>${action}`,
        );
        if (!trackable) continue;
        if (SharedPreferencesUtil.uploadedEventsUnread) {
          print(
            `conversion "${action}" not reported: the stored list of reported conversions could not be read`,
          );
          return;
        }
        if (SharedPreferencesUtil.getUploadedEvents().includes(action)) return;
        report(action);
        if (action !== '') {
          const uploaded = SharedPreferencesUtil.getUploadedEvents();
          uploaded.push(action);
          void find(PreferenceStore).setStringList(PreferenceKeys.uploadedEvents, uploaded);
        }
      }
    } catch (error) {
      print(`errrrrrrrrrrrrr===>>>>>>>>>>>>>>>>>${describe(error)}`);
    }
  },

  /**
   * Counts the impression when its price reaches the rule's eCPM, adds its revenue share to the
   * running figure, and tells whether the rule's impression and revenue thresholds are met.
   */
  async _eligibleToFilter(
    price: number,
    kind: AdType,
    adType: string,
    arpu: number,
    ecpm: number,
    ipu: number,
  ): Promise<boolean> {
    print(
      `ecpm ====>>>>>>>>>>>>> ${price}   targetEcpm ====>>>>>>>>>>>>> ${ecpm} type ====>>>>>>>>>>>>> ${kindName(kind)}`,
    );
    if (price >= ecpm) await SharedPreferencesUtil.handleAdShowCount(kind);
    const count =
      adType === ALL ? SharedPreferencesUtil.allAdShowCount : SharedPreferencesUtil.adShowCount;
    print(`ipu ====>>>>>>>>>>>>> ${count}`);
    const revenue = SharedPreferencesUtil.getArpu((price * count) / 1000);
    print(`arpu ====>>>>>>>>>>>>> ${revenue}`);
    const impressionsMet = ipu === 0 || count >= ipu;
    const revenueMet = arpu === 0 || revenue >= arpu;
    return impressionsMet && revenueMet;
  },
};
