/**
 * Deployment values, read once at build time from `VITE_`-prefixed variables. The defaults are
 * the addresses of the local API stand-in (`dev-server/`) and placeholder SDK keys of the right
 * form, so a plain checkout runs against the stand-in. `.env.example` lists every variable.
 */

export interface FlavorKeys {
  /** Content server (agreement pages) origin, without a trailing slash. */
  contentHost: string;
  trackingAppKey: string;
  jverifyAppKey: string;
  talkingDataAppId: string;
  topOnAppId: string;
  rewarderPlacementId: string;
  interstitialPlacementId: string;
  nativePlacementId: string;
  bannerPlacementId: string;
  splashPlacementId: string;
  splashDoudiUnitId: string;
  splashDoudiSlotId: string;
  splashDoudiAppId: string;
}

export interface AppConfig {
  apiDevBaseUrl: string;
  apiLocalBaseUrl: string;
  apiProBaseUrl: string;
  /** Origin of the attribution query service. */
  attributionHost: string;
  topOnAppKey: string;
  /** Customer-service contacts, shown as given. */
  customerServicePhone: string;
  customerServiceQQ: string;
  mola: FlavorKeys;
  renzo: FlavorKeys;
}

type Env = Record<string, string | boolean | undefined>;

const STAND_IN = 'http://127.0.0.1:8790';

function read(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function url(env: Env, name: string, fallback: string): string {
  const value = read(env, name, fallback).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute URL: "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https URL: "${value}"`);
  }
  return value;
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;

/** The servers the app talks to, by variable. */
const SERVER_VARIABLES = [
  'VITE_API_PRO_BASE_URL',
  'VITE_ATTRIBUTION_HOST',
  'VITE_MOLA_CONTENT_HOST',
  'VITE_RENZO_CONTENT_HOST',
] as const;

function serverAddresses(loaded: AppConfig): Record<(typeof SERVER_VARIABLES)[number], string> {
  return {
    VITE_API_PRO_BASE_URL: loaded.apiProBaseUrl,
    VITE_ATTRIBUTION_HOST: loaded.attributionHost,
    VITE_MOLA_CONTENT_HOST: loaded.mola.contentHost,
    VITE_RENZO_CONTENT_HOST: loaded.renzo.contentHost,
  };
}

/**
 * A production build does not fall back quietly to a loopback or plain-http default (the local
 * stand-in): such a build needs the variable set, to whatever address it is meant to use.
 */
function checkProductionServers(env: Env, loaded: AppConfig): void {
  const values = serverAddresses(loaded);
  for (const name of SERVER_VARIABLES) {
    if (read(env, name, '') !== '') continue;
    const { protocol, hostname } = new URL(values[name]);
    if (protocol === 'http:' || LOOPBACK.test(hostname)) {
      throw new Error(
        `${name} is not set: a production build does not default to "${values[name]}"`,
      );
    }
  }
}

/**
 * The host self-check ("/hostCheck") makes host calls that no release may offer, so a build with
 * it (VITE_HOST_CHECK "true") talks to servers on this machine only, the local stand-in's: a build
 * for real servers that a stray VITE_HOST_CHECK reaches is refused.
 */
function checkHostCheckServers(env: Env, loaded: AppConfig): void {
  if (env.VITE_HOST_CHECK !== 'true') return;
  const values = serverAddresses(loaded);
  for (const name of SERVER_VARIABLES) {
    if (!LOOPBACK.test(new URL(values[name]).hostname)) {
      throw new Error(
        `VITE_HOST_CHECK is "true": ${name} must be a loopback address, not "${values[name]}"`,
      );
    }
  }
}

function pattern(env: Env, name: string, fallback: string, form: RegExp, what: string): string {
  const value = read(env, name, fallback);
  if (!form.test(value)) throw new Error(`${name} must be ${what}: "${value}"`);
  return value;
}

const HEX32 = /^[0-9a-f]{32}$/;
const HEX24 = /^[0-9a-f]{24}$/;
const UPPER_HEX32 = /^[0-9A-F]{32}$/;
const TOPON_APP_ID = /^a[0-9a-f]{13}$/;
const PLACEMENT_ID = /^b[0-9a-f]{13}$/;

function flavorKeys(env: Env, prefix: 'MOLA' | 'RENZO', defaults: FlavorKeys): FlavorKeys {
  const v = (key: string) => `VITE_${prefix}_${key}`;
  return {
    contentHost: url(env, v('CONTENT_HOST'), defaults.contentHost),
    trackingAppKey: pattern(
      env,
      v('TRACKING_APP_KEY'),
      defaults.trackingAppKey,
      HEX32,
      '32 lowercase hex digits',
    ),
    jverifyAppKey: pattern(
      env,
      v('JVERIFY_APP_KEY'),
      defaults.jverifyAppKey,
      HEX24,
      '24 lowercase hex digits',
    ),
    talkingDataAppId: pattern(
      env,
      v('TALKING_DATA_APP_ID'),
      defaults.talkingDataAppId,
      UPPER_HEX32,
      '32 uppercase hex digits',
    ),
    topOnAppId: pattern(
      env,
      v('TOPON_APP_ID'),
      defaults.topOnAppId,
      TOPON_APP_ID,
      '"a" and 13 lowercase hex digits',
    ),
    rewarderPlacementId: pattern(
      env,
      v('TOPON_REWARDED_PLACEMENT_ID'),
      defaults.rewarderPlacementId,
      PLACEMENT_ID,
      '"b" and 13 lowercase hex digits',
    ),
    interstitialPlacementId: pattern(
      env,
      v('TOPON_INTERSTITIAL_PLACEMENT_ID'),
      defaults.interstitialPlacementId,
      PLACEMENT_ID,
      '"b" and 13 lowercase hex digits',
    ),
    nativePlacementId: pattern(
      env,
      v('TOPON_NATIVE_PLACEMENT_ID'),
      defaults.nativePlacementId,
      PLACEMENT_ID,
      '"b" and 13 lowercase hex digits',
    ),
    bannerPlacementId: pattern(
      env,
      v('TOPON_BANNER_PLACEMENT_ID'),
      defaults.bannerPlacementId,
      PLACEMENT_ID,
      '"b" and 13 lowercase hex digits',
    ),
    splashPlacementId: pattern(
      env,
      v('TOPON_SPLASH_PLACEMENT_ID'),
      defaults.splashPlacementId,
      PLACEMENT_ID,
      '"b" and 13 lowercase hex digits',
    ),
    splashDoudiUnitId: pattern(
      env,
      v('TOPON_SPLASH_DOUDI_UNIT_ID'),
      defaults.splashDoudiUnitId,
      /^\d{7}$/,
      '7 digits',
    ),
    splashDoudiSlotId: pattern(
      env,
      v('TOPON_SPLASH_DOUDI_SLOT_ID'),
      defaults.splashDoudiSlotId,
      /^\d{9}$/,
      '9 digits',
    ),
    splashDoudiAppId: pattern(
      env,
      v('TOPON_SPLASH_DOUDI_APP_ID'),
      defaults.splashDoudiAppId,
      /^\d{7}$/,
      '7 digits',
    ),
  };
}

export interface LoadOptions {
  /** A production build: the API, attribution and content hosts must be given. */
  production?: boolean;
}

/**
 * Builds and checks the configuration from an environment map: a malformed value, a production
 * build without its server addresses and a build with the host check for servers elsewhere than
 * on this machine are refused.
 */
export function loadConfig(env: Env, { production = false }: LoadOptions = {}): AppConfig {
  const loaded: AppConfig = {
    apiDevBaseUrl: url(env, 'VITE_API_DEV_BASE_URL', 'http://192.168.1.100:9000/v1'),
    apiLocalBaseUrl: url(
      env,
      'VITE_API_LOCAL_BASE_URL',
      'http://127.0.0.1:4523/m1/2472046-0-default',
    ),
    apiProBaseUrl: url(env, 'VITE_API_PRO_BASE_URL', `${STAND_IN}/v1`),
    attributionHost: url(env, 'VITE_ATTRIBUTION_HOST', STAND_IN),
    topOnAppKey: pattern(
      env,
      'VITE_TOPON_APP_KEY',
      '0123456789abcdef0123456789abcdef',
      HEX32,
      '32 lowercase hex digits',
    ),
    customerServicePhone: pattern(
      env,
      'VITE_CUSTOMER_SERVICE_PHONE',
      '400-000-0000',
      /^\+?[0-9][0-9 -]{2,19}$/,
      'a telephone number (digits, blanks and hyphens)',
    ),
    customerServiceQQ: pattern(
      env,
      'VITE_CUSTOMER_SERVICE_QQ',
      '100000000',
      /^[1-9]\d{4,11}$/,
      'a QQ number',
    ),
    mola: flavorKeys(env, 'MOLA', {
      contentHost: STAND_IN,
      trackingAppKey: '6d6f6c61747261636b696e676b657931',
      jverifyAppKey: '6d6f6c616a76657269667931',
      talkingDataAppId: '4D4F4C4154414C4B494E474441544131',
      topOnAppId: 'a6d6f6c6100001',
      rewarderPlacementId: 'b6d6f6c6100001',
      interstitialPlacementId: 'b6d6f6c6100002',
      nativePlacementId: 'b6d6f6c6100003',
      bannerPlacementId: 'b6d6f6c6100004',
      splashPlacementId: 'b6d6f6c6100005',
      splashDoudiUnitId: '1000001',
      splashDoudiSlotId: '100000001',
      splashDoudiAppId: '1000001',
    }),
    renzo: flavorKeys(env, 'RENZO', {
      contentHost: STAND_IN,
      trackingAppKey: '72656e7a6f747261636b696e676b6579',
      jverifyAppKey: '72656e7a6f6a766572696679',
      talkingDataAppId: '52454E5A4F54414C4B494E4744415441',
      topOnAppId: 'a72656e7a00001',
      rewarderPlacementId: 'b72656e7a00001',
      interstitialPlacementId: 'b72656e7a00002',
      nativePlacementId: 'b72656e7a00003',
      bannerPlacementId: 'b72656e7a00004',
      splashPlacementId: 'b72656e7a00005',
      splashDoudiUnitId: '2000001',
      splashDoudiSlotId: '200000001',
      splashDoudiAppId: '2000001',
    }),
  };
  if (production) checkProductionServers(env, loaded);
  checkHostCheckServers(env, loaded);
  return loaded;
}

// `import.meta.env` exists in the app's bundle only; the build tool imports this module too.
export const config: AppConfig = loadConfig(import.meta.env ?? {});
