/**
 * The network side of attribution: the attribution service's query, and the maker's server's
 * attribution report and conversion configuration. Nothing here catches request errors; the
 * conversion engine decides what a failure means. Only `_deviceId` swallows its errors.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';
import { config } from '@/commons/config';
import { Flavors, PRODUCTS } from '@/flavors';
import type { AppResponse } from '@/http/app_response';
import { DioClient, loadEngineModule } from '@/http/dio_client';
import { getDeviceDetails, getDeviceIdentifier } from '@/platform/facilities/device';
import { Platform } from '@/platform/platform';
import { find } from '@/platform/registry';
import { MacAddress } from '@/plugins/mac_address';
import { TrackingTransparency } from '@/plugins/tracking_transparency';
import { DeviceIdentityUtil } from '@/utils/device_identity_util';

/** The app's client of the maker's API server, looked up at each call. */
const client = () => find(DioClient);

/**
 * The attribution service has its own plain client: absolute URL, no base URL, no headers, on the
 * app's road (the host's HTTP stack on the phones, so no CORS). Its time-outs keep a silent
 * service from holding the query loop (a timed-out attempt is retried). It is made, and the
 * HTTP engine's code loaded, at the first query; a failed load is tried again by the next one.
 */
let plainClient: AxiosInstance | undefined;
async function queryClient(): Promise<AxiosInstance> {
  plainClient ??= (await loadEngineModule()).AppDio.plain();
  return plainClient;
}

/** First flavour's package name, sent off Android. */
const DEFAULT_PACKAGE = PRODUCTS.mola.packageName;

function os(): string {
  return Platform.isAndroid ? 'android' : 'ios';
}

export const TrackingApi = {
  /** The OAID, upper-cased. */
  async _oaid(): Promise<string> {
    return (await DeviceIdentityUtil.oaid()).toUpperCase();
  },

  /** The IMEI; the Android ID upper-cased where the phone gives no IMEI. */
  async _imei(): Promise<string> {
    const imei = await DeviceIdentityUtil.imei();
    if (imei !== '') return imei;
    return (await DeviceIdentityUtil.androidId()).toUpperCase();
  },

  /** The iOS advertising identifier. */
  async _idfa(): Promise<string> {
    return (await TrackingTransparency.getAdvertisingIdentifier()).value ?? '';
  },

  /** The iOS identifier for vendor; "" where there is none. */
  async _idfv(): Promise<string> {
    if (!Platform.isIOS) return '';
    return (await getDeviceIdentifier()) ?? '';
  },

  /**
   * iOS: the advertising identifier, else "IFV_" and the identifier for vendor. Android: the
   * IMEI, else the OAID, else the Android ID, as the plug-in returns them. "" elsewhere and on
   * any failure.
   */
  async _deviceId(): Promise<string> {
    try {
      if (Platform.isIOS) {
        const idfa = await TrackingApi._idfa();
        return idfa !== '' ? idfa : `IFV_${await TrackingApi._idfv()}`;
      }
      if (Platform.isAndroid) {
        const imei = await DeviceIdentityUtil.imei();
        if (imei !== '') return imei;
        const oaid = await DeviceIdentityUtil.oaid();
        if (oaid !== '') return oaid;
        return await DeviceIdentityUtil.androidId();
      }
      return '';
    } catch {
      return '';
    }
  },

  /** Asks the attribution service how this install was acquired; the raw HTTP answer. */
  async getTrackingioConfig(): Promise<AxiosResponse<unknown>> {
    const params: Record<string, string> = { os: os(), appkey: Flavors.trackingAppKey };
    if (Platform.isAndroid) {
      const { androidSdk } = await getDeviceDetails();
      const oaid = androidSdk > 28 ? await TrackingApi._oaid() : '';
      if (oaid !== '') params.oaid = oaid;
      else params.imei = await TrackingApi._imei();
    }
    if (Platform.isIOS) params.idfa = await TrackingApi._idfa();
    return (await queryClient()).get<unknown>(`${config.attributionHost}/tkio/attributionquery`, {
      params,
    });
  },

  /** The conversion configuration of an attribution account. */
  getAttribution(accountId: string): Promise<AppResponse> {
    return client().get('/configuration', { account_id: accountId });
  },

  /** Tells the maker's server the attribution account together with the device's identifiers. */
  async reportAttribution(accountId: string): Promise<AppResponse> {
    const deviceId = await TrackingApi._deviceId();
    const idfa = Platform.isIOS ? await TrackingApi._idfa() : '';
    let imeiOrOaid = '';
    let androidId = '';
    let model: string | null = null;
    if (Platform.isAndroid) {
      const details = await getDeviceDetails();
      const oaid = details.androidSdk >= 29 ? await TrackingApi._oaid() : '';
      imeiOrOaid = oaid !== '' ? oaid : await TrackingApi._imei();
      androidId = await DeviceIdentityUtil.androidId();
      model = details.model;
    } else if (Platform.isIOS) {
      model = (await getDeviceDetails()).model;
    }
    const mac = (await MacAddress.getMacAddress()).value ?? null;
    return client().post('/device/report_attribution', {
      device_id: deviceId,
      idfa,
      imei: imeiOrOaid,
      android_id: androidId,
      oaid: imeiOrOaid,
      mac,
      os: os(),
      model,
      pkg: Platform.isAndroid ? Flavors.packageName : DEFAULT_PACKAGE,
      account_id: accountId,
    });
  },
};
