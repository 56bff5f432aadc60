import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

/** Where the picture sits relative to the text, by ordinal. */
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
}

function layout(type: number): { direction: CSSProperties['flexDirection']; column: boolean } {
  switch (type) {
    case ImageTextButtonType.imageRight:
      return { direction: 'row-reverse', column: false };
    case ImageTextButtonType.imageTop:
      return { direction: 'column', column: true };
    case ImageTextButtonType.imageBottom:
      return { direction: 'column-reverse', column: true };
    default:
      return { direction: 'row', column: false };
  }
}

export function ImageTextButton({ type, image, text, spacing, onTap }: ImageTextButtonProps) {
  const { direction, column } = layout(type);
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable image-text-button"
      onClick={() => onTap?.()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'inline-flex',
        flexDirection: direction,
        alignItems: 'center',
        justifyContent: 'center',
        rowGap: column ? spacing : undefined,
        columnGap: column ? undefined : spacing,
        cursor: 'pointer',
      }}
    >
      {image}
      {text}
      <IonRippleEffect />
    </div>
  );
}
