import { back } from '@/platform/router/navigation';
import { assetUrl } from '@/widgets/image/custom_image';
import { classNames } from './class_names';
import styles from './back_arrow.module.css';

/**
 * The two looks of the back arrow: "light" ("item_left_arrow", 16.5 from the left and 53.5 from
 * the top) on the feature and result pages, "dark" ("item_left_arrow_dark", 22.5 and 58.5) on
 * the settings and customer-service pages.
 */
export type BackArrowLook = 'light' | 'dark';

const pictures: Record<BackArrowLook, string> = {
  light: 'assets/images/item_left_arrow.png',
  dark: 'assets/images/item_left_arrow_dark.png',
};

/** A tap goes back one route; `height` is the picture's height as the page sizes it. */
export function BackArrow({ look, height }: { look: BackArrowLook; height: number }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className={classNames(styles.back, styles[look])}
      onClick={() => back()}
    >
      <img src={assetUrl(pictures[look])} alt="" draggable={false} style={{ height }} />
    </button>
  );
}
