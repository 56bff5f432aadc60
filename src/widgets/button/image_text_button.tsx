import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import styles from './image_text_button.module.css';

/**
 * Where the picture sits relative to the text, by ordinal. The app draws only `imageTop`; the
 * other layouts, and any other number laid out as `imageLeft`, are kept as the widget's stated
 * interface.
 */
export enum ImageTextButtonType {
  imageLeft = 0,
  imageRight = 1,
  imageTop = 2,
  imageBottom = 3,
}

export interface ImageTextButtonProps {
  type: ImageTextButtonType | number;
  image: ReactNode;
  text: ReactNode;
  spacing: number;
  onTap?: () => void;
  /** The button's accessible name when its text element does not give one. */
  label?: string;
}

/** The layout class of a type; any other value lays out like `imageLeft`. */
function layoutClass(type: number): string {
  switch (type) {
    case ImageTextButtonType.imageRight:
      return styles.imageRight;
    case ImageTextButtonType.imageTop:
      return styles.imageTop;
    case ImageTextButtonType.imageBottom:
      return styles.imageBottom;
    default:
      return '';
  }
}

export function ImageTextButton({
  type,
  image,
  text,
  spacing,
  onTap,
  label,
}: ImageTextButtonProps) {
  const layout = layoutClass(type);
  return (
    <button
      type="button"
      aria-label={label}
      className={classNames(styles.button, layout, 'ion-activatable image-text-button')}
      style={cssVars({ '--image-text-button-spacing': spacing })}
      onClick={() => onTap?.()}
    >
      {image}
      {text}
      <IonRippleEffect />
    </button>
  );
}
