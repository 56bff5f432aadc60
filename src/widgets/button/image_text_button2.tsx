import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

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
}

export function ImageTextButton2({
  image,
  text,
  spacing,
  alignment,
  onTap,
}: ImageTextButton2Props) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable image-text-button2"
      onClick={() => onTap()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        ...alignment,
        cursor: 'pointer',
      }}
    >
      {image}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: spacing,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {text}
      </div>
      <IonRippleEffect />
    </div>
  );
}
