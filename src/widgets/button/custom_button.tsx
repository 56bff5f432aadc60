import type { CSSProperties, ReactNode } from 'react';

export interface CustomButtonProps {
  title: string;
  width?: number;
  height: number;
  radius: number;
  margin?: CSSProperties['margin'];
  backgroundColor: string;
  titleColor: string;
  disabled?: boolean;
  onTap?: () => void;
  trailing?: ReactNode;
}

/** The accent at half opacity. */
export const DISABLED_FILL = 'rgba(99, 96, 255, 0.5)';

export function CustomButton(props: CustomButtonProps) {
  const { title, width, height, radius, margin, disabled = false, onTap, trailing } = props;
  return (
    <div
      role="button"
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      className="custom-button"
      onClick={() => {
        if (!disabled) onTap?.();
      }}
      style={{
        boxSizing: 'border-box',
        display: width === undefined ? 'inline-flex' : 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width,
        height,
        margin,
        borderRadius: radius,
        background: disabled ? DISABLED_FILL : props.backgroundColor,
        cursor: disabled ? 'default' : 'pointer',
        userSelect: 'none',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          fontSize: 15,
          fontWeight: 500,
          color: disabled ? '#FFFFFF' : props.titleColor,
        }}
      >
        {title}
        {trailing}
      </span>
    </div>
  );
}
