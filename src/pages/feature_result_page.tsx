import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { decodeBase64 } from '@/platform/base64';
import { saveImage } from '@/platform/gallery_saver';
import { back } from '@/platform/navigation';
import { useRouteArgs } from '@/platform/router';
import { AdManager } from '@/utils/ad_manager';
import { localIsoTimestamp } from '@/utils/date_time';
import { SizeUtils } from '@/utils/extension';
import { checkPhotoPermission } from '@/utils/permission_util';
import { ScreenUtil } from '@/utils/screen_util';
import { CustomButton } from '@/widgets/button/custom_button';
import { cssVars } from '@/widgets/css_vars';
import { assetUrl, CustomImage } from '@/widgets/image/custom_image';
import { forgetUploadedPhoto, uploadedPhotoOf } from './feature/uploaded_photos';
import shell from './feature_frame.module.css';
import styles from './feature_result_page.module.css';

/** How long the picture is pressed before the uploaded photo is shown in its place. */
export const HOLD_TO_COMPARE_MS = 300;

/** The picture's type from the first characters of its Base64 text. */
function mimeTypeOf(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklG')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * Stores the picture in the gallery after the album permission and shows the outcome. A text
 * that is not Base64 stores nothing and shows the failure overlay.
 */
export async function _saveImage(imageBase64: string): Promise<void> {
  if (!(await checkPhotoPermission())) return;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(imageBase64);
  } catch {
    AdManager.showFailed();
    return;
  }
  if (bytes.length === 0) {
    AdManager.showFailed();
    return;
  }
  const { isSuccess } = await saveImage(bytes, { quality: 100, name: localIsoTimestamp() });
  if (isSuccess) AdManager.showSuccessed({ msg: '保存成功，请到相册查看' });
  else AdManager.showFailed();
}

/**
 * The generated picture in its square. Held down, it gives way to the uploaded photo (when the
 * page knows it); lifting the finger, moving it off the picture or a scroll brings the generated
 * picture back. A short tap changes nothing.
 */
export function ComparePicture({
  imageBase64,
  photo,
}: {
  imageBase64: string;
  photo: Blob | null;
}) {
  const [holding, setHolding] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);
  // The photo's object URL lives as long as its picture element.
  const showPhoto = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null || photo === null) return;
      const url = URL.createObjectURL(photo);
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [photo],
  );
  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (photo === null || !event.isPrimary || event.button > 0) return;
    // A touch keeps its pointer on the element it began on; let go so that moving off counts.
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setHolding(true);
    }, HOLD_TO_COMPARE_MS);
  };
  const release = () => {
    stopTimer();
    setHolding(false);
  };
  return (
    <div
      className={styles.frame}
      style={cssVars({ '--picture-side': ScreenUtil.width - 32 })}
      data-testid="result-picture"
      data-showing={holding ? 'uploaded' : 'generated'}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={photo === null ? undefined : (event) => event.preventDefault()}
    >
      {imageBase64 !== '' && (
        <CustomImage
          source={`data:${mimeTypeOf(imageBase64)};base64,${imageBase64}`}
          className={holding ? `${styles.picture} ${styles.covered}` : styles.picture}
          alt=""
        />
      )}
      {photo !== null && (
        <img
          ref={showPhoto}
          className={[styles.picture, styles.uploaded].join(' ')}
          alt=""
          draggable={false}
          hidden={!holding}
        />
      )}
    </div>
  );
}

/** The generated picture, with saving and another try. */
export default function FeatureResultPage() {
  const args = useRouteArgs();
  const [imageBase64] = useState(() => (typeof args === 'string' ? args : ''));
  const [photo] = useState(() => uploadedPhotoOf(imageBase64));
  useEffect(() => forgetUploadedPhoto(imageBase64), [imageBase64]);
  const _handleImage = () => void _saveImage(imageBase64);
  return (
    <IonPage data-testid="feature-result-page">
      <IonContent className={shell.content}>
        <div className={shell.body}>
          <button type="button" aria-label="返回" className={shell.back} onClick={back}>
            <img
              src={assetUrl('assets/images/item_left_arrow.png')}
              alt=""
              draggable={false}
              style={{ height: SizeUtils.adapter(22) }}
            />
          </button>
          <ComparePicture imageBase64={imageBase64} photo={photo} />
          <div className={styles.actions}>
            <CustomButton
              title="保存图片"
              width={SizeUtils.adapter(112)}
              height={40}
              radius={5}
              margin={`0 ${SizeUtils.adapter(17)}px 0 0`}
              backgroundColor="#EEEEEE"
              titleColor="#6360FF"
              onTap={_handleImage}
              trailing={<span />}
            />
            <CustomButton
              title="再画一次"
              width={SizeUtils.adapter(214)}
              height={40}
              radius={5}
              backgroundColor="#6360FF"
              titleColor="#FFFFFF"
              onTap={back}
              trailing={<span />}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
