import { IonContent, IonPage } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import { afterImagePath, beforeImagePath } from '@/beans/feature_type';
import { useUpdates } from '@/platform/controller';
import { useFind } from '@/platform/router/scoped_page';
import { SizeUtils } from '@/utils/extension';
import { BackArrow } from '@/widgets/back_arrow';
import { ImageTextButton, ImageTextButtonType } from '@/widgets/button/image_text_button';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import { assetUrl, CustomImage } from '@/widgets/image/custom_image';
import { FeatureController, UPDATE_SELECT_INDEX } from './feature_controller';
import shell from './feature_frame.module.css';
import styles from './feature_page.module.css';

/** The "after" sample of the selected style; the only sample rebuilt on a new selection. */
function AfterSample({ c }: { c: FeatureController }) {
  useUpdates(c, UPDATE_SELECT_INDEX);
  return (
    <CustomImage
      source={afterImagePath(c.featureConfig, c.selectIndex)}
      className={classNames(styles.sample, styles.after)}
      alt=""
    />
  );
}

function onKeyTap(event: KeyboardEvent, tap: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  tap();
}

/** The dashed upload box; the box and the space around it are one tap target. */
function UploadArea({ c }: { c: FeatureController }) {
  const tap = () => void c.onSelectImage();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="上传图片"
      className={styles.upload}
      data-testid="upload-area"
      onClick={tap}
      onKeyDown={(event) => onKeyTap(event, tap)}
    >
      <div className={styles.dashed}>
        <svg className={styles.outline} aria-hidden="true">
          <rect width="100%" height="100%" rx="10" ry="10" />
        </svg>
        <div inert className={styles.uploadButton}>
          <ImageTextButton
            type={ImageTextButtonType.imageTop}
            spacing={2}
            image={
              <img
                src={assetUrl('assets/images/icon_upload_image.png')}
                alt=""
                draggable={false}
                style={{ height: SizeUtils.adapter(40) }}
                className={styles.uploadIcon}
              />
            }
            text={<span className={styles.uploadText}>上传图片</span>}
          />
        </div>
      </div>
    </div>
  );
}

function StyleChip({ c, index, name }: { c: FeatureController; index: number; name: string }) {
  useUpdates(c, UPDATE_SELECT_INDEX);
  const selected = c.selectIndex === index;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={classNames(styles.chip, selected && styles.selected)}
      onClick={() => c.onValueChanged(index)}
    >
      {name}
    </button>
  );
}

export default function FeaturePage() {
  const c = useFind(FeatureController);
  const config = c.featureConfig;
  const sampleHeight = cssVars({ '--sample-height': SizeUtils.adapter(210) });
  return (
    <IonPage data-testid="feature-page">
      <IonContent className={shell.content}>
        <div className={shell.body}>
          <BackArrow look="light" height={22} />
          <div className={styles.samples} style={sampleHeight}>
            <CustomImage
              source={beforeImagePath(config)}
              className={classNames(styles.sample, styles.before)}
              alt=""
            />
            <AfterSample c={c} />
          </div>
          <UploadArea c={c} />
          {config.typeNames.length > 0 && (
            <>
              <div className={styles.heading}>选择你喜欢的风格</div>
              <div className={styles.chips}>
                {config.typeNames.map((name, index) => (
                  <StyleChip key={index} c={c} index={index} name={name} />
                ))}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
