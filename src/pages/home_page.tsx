/** The home tab: the catalogue of transformations, one tile per kind. */
import { FeatureType, homeEvent, homeGridTiles, homeHeaderTiles } from '@/beans/feature_type';
import { Flavors } from '@/flavors';
import { toNamed } from '@/platform/router/navigation';
import { Routes } from '@/routes/route_names';
import { TalkingDataChannel } from '@/utils/talking_data_channel';
import { ImageTextButton2, ImageTextButtonType2 } from '@/widgets/button/image_text_button2';
import { CustomImage } from '@/widgets/image/custom_image';
import styles from './home_page.module.css';

/** The header tiles have no caption; these names are for assistive technology only. */
const headerTileNames: Partial<Record<FeatureType, string>> = {
  [FeatureType.hair]: '发型',
  [FeatureType.fix]: '照片修复',
};

/** Opens a kind: its analytics event first, then the feature page with the kind as argument. */
function _toFeaturePage(type: FeatureType): void {
  TalkingDataChannel.onEvent(homeEvent(type));
  toNamed(Routes.featurePage, type);
}

export function HomePage() {
  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.list}>
        <div className={styles.header}>
          <CustomImage source="assets/images/home_background.png" className={styles.background} />
          <CustomImage source={Flavors.appLogoName} className={styles.logo} alt={Flavors.appName} />
          <div className={styles.headerTiles}>
            {homeHeaderTiles.map((tile) => (
              <button
                key={tile.type}
                type="button"
                className={styles.headerTile}
                aria-label={headerTileNames[tile.type]}
                onClick={() => _toFeaturePage(tile.type)}
              >
                <CustomImage source={tile.image} className={styles.headerTileImage} />
              </button>
            ))}
          </div>
        </div>
        <div className={styles.grid}>
          {homeGridTiles.map((entry) => (
            <ImageTextButton2
              key={entry.type}
              type={ImageTextButtonType2.textBottom}
              spacing={10}
              alignment={{ alignItems: 'flex-end', justifyContent: 'center' }}
              image={<CustomImage source={entry.image} className={styles.gridImage} />}
              text={<span className={styles.caption}>{entry.caption}</span>}
              onTap={() => _toFeaturePage(entry.type)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export default HomePage;
