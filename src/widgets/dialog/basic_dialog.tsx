import type { ReactNode } from 'react';
import { useRefuseBack } from '@/platform/overlay_context';
import { SizeUtils } from '@/utils/extension';
import { cssVars } from '@/widgets/css_vars';
import styles from './basic_dialog.module.css';

export interface BasicDialogProps {
  /** The dialog's parts, stacked vertically. */
  children: ReactNode;
  radius?: number;
}

/** The frame of a modal dialog: a centred white card; the hardware back button does nothing. */
export function BasicDialog({ children, radius = 10 }: BasicDialogProps) {
  useRefuseBack();
  return (
    <div
      className={`${styles.card} basic-dialog`}
      role="dialog"
      aria-modal="true"
      style={cssVars({
        '--basic-dialog-width': SizeUtils.adapter(280),
        '--basic-dialog-radius': radius,
      })}
    >
      {children}
    </div>
  );
}
