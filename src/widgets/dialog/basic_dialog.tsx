import type { ReactNode } from 'react';
import { useRefuseBack } from '@/platform/overlay/overlay_route';
import { SizeUtils } from '@/utils/extension';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import { useModalFocus } from '@/widgets/modal_focus';
import styles from './basic_dialog.module.css';

export interface BasicDialogProps {
  /** The dialog's parts, stacked vertically. */
  children: ReactNode;
  radius?: number;
  /** The id of the element that names the dialog for assistive technology (its title). */
  labelledBy?: string;
  /** The id of the element that holds the dialog's message. */
  describedBy?: string;
}

/** The frame of a modal dialog: a centred white card; the hardware back button does nothing. */
export function BasicDialog({ children, radius = 10, labelledBy, describedBy }: BasicDialogProps) {
  useRefuseBack();
  const focus = useModalFocus<HTMLDivElement>();
  return (
    <div
      {...focus}
      className={classNames(styles.card, 'basic-dialog')}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      style={cssVars({
        '--basic-dialog-width': SizeUtils.adapter(280),
        '--basic-dialog-radius': radius,
      })}
    >
      {children}
    </div>
  );
}
