import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import styles from './image_text_button2.module.css';

/** Where the text sits over the picture. */
export enum ImageTextButtonType2 {
  textBottom = 0,
}

export interface ImageTextButton2Props {
  type: ImageTextButtonType2;
  image: ReactNode;
  text: ReactNode;
  /** Distance of the text from the edge. */
  spacing: number;
  /** Alignment of the stack; bottom centre when absent. */
  alignment?: Pick<CSSProperties, 'alignItems' | 'justifyContent'>;
  onTap: () => void;
  /** The button's accessible name when its text element does not give one. */
  label?: string;
}

export function ImageTextButton2({
  image,
  text,
  spacing,
  alignment,
  onTap,
  label,
}: ImageTextButton2Props) {
  return (
    <button
      type="button"
      aria-label={label}
      className={classNames(styles.button, 'ion-activatable image-text-button2')}
      style={cssVars({
        '--image-text-button2-spacing': spacing,
        '--image-text-button2-align-items': alignment?.alignItems,
        '--image-text-button2-justify-content': alignment?.justifyContent,
      })}
      onClick={() => onTap()}
    >
      {image}
      <span className={styles.text}>{text}</span>
      <IonRippleEffect />
    </button>
  );
}
