/** The ad SDK's identifiers of each flavour; every value is "" off Android. */
import { config, type FlavorKeys } from '@/commons/config';
import { resolveFlavor } from '@/flavors';
import { Platform } from '@/platform/platform';

export type TopOnTable = Record<
  | 'top_on_app_id'
  | 'top_on_app_key'
  | 'rewarder_placement_id'
  | 'interstitial_placement_id'
  | 'native_placement_id'
  | 'banner_placement_id'
  | 'splash_placement_id'
  | 'rewarder_scene_id'
  | 'interstitial_scene_id'
  | 'banner_scene_id'
  | 'natice_scene_id'
  | 'splash_doudi',
  string
>;

/** The fallback splash configuration in the SDK's format: a Toutiao splash unit. */
function splashDoudi(keys: FlavorKeys): string {
  return JSON.stringify({
    unit_id: Number(keys.splashDoudiUnitId),
    ad_type: 4,
    nw_firm_id: 15,
    adapter_class: 'com.anythink.network.toutiao.TTATSplashAdapter',
    content: JSON.stringify({
      orientation: '1',
      personalized_template: '0',
      dl_type: '0',
      slot_id: keys.splashDoudiSlotId,
      zoomoutad_sw: '1',
      button_type: '0',
      app_id: keys.splashDoudiAppId,
    }),
  });
}

function table(keys: FlavorKeys, onAndroid: boolean): TopOnTable {
  const value = (text: string) => (onAndroid ? text : '');
  return {
    top_on_app_id: value(keys.topOnAppId),
    top_on_app_key: value(config.topOnAppKey),
    rewarder_placement_id: value(keys.rewarderPlacementId),
    interstitial_placement_id: value(keys.interstitialPlacementId),
    native_placement_id: value(keys.nativePlacementId),
    banner_placement_id: value(keys.bannerPlacementId),
    splash_placement_id: value(keys.splashPlacementId),
    rewarder_scene_id: '',
    interstitial_scene_id: '',
    banner_scene_id: '',
    natice_scene_id: '',
    splash_doudi: value(splashDoudi(keys)),
  };
}

export const TopOnConfig = {
  /** The same flavour as `Flavors.flavor`: the host's on Android, "mola" elsewhere. */
  get flavor(): string {
    return resolveFlavor();
  },

  /** "renzo" has its own table; "mola" and any other flavour use the first. Built on each read. */
  get config(): TopOnTable {
    const keys = TopOnConfig.flavor === 'renzo' ? config.renzo : config.mola;
    return table(keys, Platform.isAndroid);
  },

  get topOnAppId(): string {
    return TopOnConfig.config.top_on_app_id;
  },
  get topOnAppKey(): string {
    return TopOnConfig.config.top_on_app_key;
  },
  get rewarderPlacementID(): string {
    return TopOnConfig.config.rewarder_placement_id;
  },
  get interstitialPlacementID(): string {
    return TopOnConfig.config.interstitial_placement_id;
  },
  get nativePlacementID(): string {
    return TopOnConfig.config.native_placement_id;
  },
  get splashPlacementID(): string {
    return TopOnConfig.config.splash_placement_id;
  },
  get splashDoudiKey(): string {
    return TopOnConfig.config.splash_doudi;
  },
};
