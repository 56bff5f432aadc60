/** The two branded products built from this code base, and the configuration of each. */
import { config, type FlavorKeys } from '@/commons/config';
import { Platform } from '@/platform/platform';
import { Global } from '@/utils/global';

let resolved: string | undefined;

/** The flavour key: the host's answer on Android, "mola" everywhere else. Resolved once. */
export function resolveFlavor(): string {
  resolved ??= Platform.isAndroid ? Global.flavor : 'mola';
  return resolved;
}

/** Forgets the resolved flavour, so that the next start-up resolves it anew; for tests only. */
export function resetFlavor(): void {
  resolved = undefined;
}

interface Brand {
  keys: FlavorKeys;
  packageName: string;
  xAppId: string;
  appName: string;
  logo: string;
  loginLogo: string;
  trackingAppKey: string;
}

function configuration(brand: Brand) {
  return {
    package_name: brand.packageName,
    x_app_id_key: brand.xAppId,
    app_name: brand.appName,
    privacy: `${brand.keys.contentHost}/privacy/${brand.packageName}.html`,
    user_agreement: `${brand.keys.contentHost}/user-agreement/${brand.packageName}.html`,
    app_logo_name: brand.logo,
    app_login_logo: brand.loginLogo,
    tracking_app_key: brand.trackingAppKey,
    tracking_channel_id: '_default_',
    jverify_app_key: brand.keys.jverifyAppKey,
    talking_data_app_id: brand.keys.talkingDataAppId,
  };
}

export type FlavorConfig = ReturnType<typeof configuration>;

/**
 * Each product's identity: its package name (the native projects' application id), the
 * application id it sends to the API server and its display name.
 */
export const PRODUCTS = {
  mola: { packageName: 'com.mola.camera', xAppId: '10000', appName: '摩拉相机' },
  renzo: { packageName: 'com.renzo.camera', xAppId: '10001', appName: '仁左相机' },
} as const;

const mola = {
  keys: config.mola,
  packageName: PRODUCTS.mola.packageName,
  xAppId: PRODUCTS.mola.xAppId,
  logo: 'assets/images/icon_mlcamera.png',
  loginLogo: 'assets/images/ml_login_avatar.png',
};

function buildMap(flavor: string): FlavorConfig {
  const onAndroid = (key: string) => (Platform.isAndroid ? key : '');
  if (flavor === 'mola') {
    return configuration({
      ...mola,
      appName: PRODUCTS.mola.appName,
      trackingAppKey: onAndroid(config.mola.trackingAppKey),
    });
  }
  if (flavor === 'renzo') {
    return configuration({
      keys: config.renzo,
      ...PRODUCTS.renzo,
      logo: 'assets/images/icon_rzcamera.png',
      loginLogo: 'assets/images/rz_login_avatar.png',
      trackingAppKey: onAndroid(config.renzo.trackingAppKey),
    });
  }
  // Any other key, the empty text included: the first flavour's values under a neutral name.
  return configuration({ ...mola, appName: '相机', trackingAppKey: config.mola.trackingAppKey });
}

export const Flavors = {
  get flavor(): string {
    return resolveFlavor();
  },
  /** The configuration of the current flavour, built afresh on every read. */
  get flavorsMap(): FlavorConfig {
    return buildMap(resolveFlavor());
  },
  get packageName(): string {
    return Flavors.flavorsMap.package_name;
  },
  get xAppID(): string {
    return Flavors.flavorsMap.x_app_id_key;
  },
  get appName(): string {
    return Flavors.flavorsMap.app_name;
  },
  get privacy(): string {
    return Flavors.flavorsMap.privacy;
  },
  get userAgreement(): string {
    return Flavors.flavorsMap.user_agreement;
  },
  get appLogoName(): string {
    return Flavors.flavorsMap.app_logo_name;
  },
  get appLoginLogo(): string {
    return Flavors.flavorsMap.app_login_logo;
  },
  get trackingAppKey(): string {
    return Flavors.flavorsMap.tracking_app_key;
  },
  get trackingChannelId(): string {
    return Flavors.flavorsMap.tracking_channel_id;
  },
  get jverifyAppKey(): string {
    return Flavors.flavorsMap.jverify_app_key;
  },
  get talkingDataAppId(): string {
    return Flavors.flavorsMap.talking_data_app_id;
  },
};
