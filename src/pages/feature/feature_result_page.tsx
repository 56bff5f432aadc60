import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { decodeBase64 } from '@/platform/base64';
import { saveImage } from '@/platform/facilities/gallery_saver';
import { back } from '@/platform/router/navigation';
import { useRouteArgs } from '@/platform/router/scoped_page';
import { AdManager } from '@/utils/ad_manager';
import { localIsoTimestamp } from '@/utils/date_time';
import { SizeUtils } from '@/utils/extension';
import { checkPhotoPermission } from '@/utils/permission_util';
import { ScreenUtil } from '@/utils/screen_util';
import { BackArrow } from '@/widgets/back_arrow';
import { CustomButton } from '@/widgets/button/custom_button';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import { CustomImage } from '@/widgets/image/custom_image';
import shell from './feature_frame.module.css';
import styles from './feature_result_page.module.css';
import { forgetUploadedPhoto, uploadedPhotoOf } from './uploaded_photos';

/** How long the picture is pressed before the uploaded photo is shown in its place. */
const HOLD_TO_COMPARE_MS = 300;

/** The picture's type from the first characters of its Base64 text. */
function mimeTypeOf(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png';
  if (base64.startsWith('R0lG')) return 'image/gif';
  if (base64.startsWith('UklG')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The generated picture in its square. Held down, it gives way to the uploaded photo (when the
 * page knows it); lifting the finger, moving it off the picture or a scroll brings the generated
 * picture back. A short tap changes nothing.
 */
function ComparePicture({ imageBase64, photo }: { imageBase64: string; photo: Blob | null }) {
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
          className={classNames(styles.picture, holding && styles.covered)}
          alt=""
        />
      )}
      {photo !== null && (
        <img
          ref={showPhoto}
          className={classNames(styles.picture, styles.uploaded)}
          alt=""
          draggable={false}
          hidden={!holding}
        />
      )}
    </div>
  );
}

/**
 * The page's state and private operations. The page has no controller in the registry: its state
 * is made with the page from the route arguments (the generated picture as Base64 text) and goes
 * with it.
 */
function useFeatureResultPageState() {
  const args = useRouteArgs();
  const [_imageBase64] = useState(() => (typeof args === 'string' ? args : ''));
  // The photo the picture was made from, when this session uploaded it.
  const [photo] = useState(() => uploadedPhotoOf(_imageBase64));
  useEffect(() => forgetUploadedPhoto(_imageBase64), [_imageBase64]);

  /**
   * Stores the picture in the gallery after the album permission and shows the outcome. A text
   * that is not Base64 stores nothing and shows the failure overlay.
   */
  const _saveImage = async (): Promise<void> => {
    if (!(await checkPhotoPermission())) return;
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(_imageBase64);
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
  };

  const _handleImage = () => void _saveImage();

  return { _imageBase64, photo, _handleImage };
}

/** The generated picture, with saving and another try. */
export default function FeatureResultPage() {
  const { _imageBase64, photo, _handleImage } = useFeatureResultPageState();
  return (
    <IonPage data-testid="feature-result-page">
      <IonContent className={shell.content}>
        <div className={shell.body}>
          <BackArrow look="light" height={SizeUtils.adapter(22)} />
          <ComparePicture imageBase64={_imageBase64} photo={photo} />
          {/* The design gives both buttons an empty trailing box; it draws nothing. */}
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
