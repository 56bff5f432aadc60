import type { CSSProperties, ReactNode } from 'react';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import styles from './custom_button.module.css';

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

/** A filled text button; when disabled it shows the accent at half opacity with white text. */
export function CustomButton(props: CustomButtonProps) {
  const { title, width, height, radius, margin, disabled = false, onTap, trailing } = props;
  return (
    <button
      type="button"
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : undefined}
      className={classNames(
        styles.button,
        width !== undefined && styles.sized,
        disabled && styles.disabled,
        'custom-button',
      )}
      onClick={() => {
        if (!disabled) onTap?.();
      }}
      style={cssVars({
        '--custom-button-width': width,
        '--custom-button-height': height,
        '--custom-button-margin': margin,
        '--custom-button-radius': radius,
        '--custom-button-fill': props.backgroundColor,
        '--custom-button-title-color': props.titleColor,
      })}
    >
      <span className={styles.title}>
        {title}
        {trailing}
      </span>
    </button>
  );
}
