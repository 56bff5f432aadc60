import type { ReactNode } from 'react';
import { useRefuseBack } from '@/platform/overlay_context';
import { SizeUtils } from '@/utils/extension';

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
      className="basic-dialog"
      role="dialog"
      aria-modal="true"
      style={{
        width: SizeUtils.adapter(280),
        background: '#FFFFFF',
        borderRadius: radius,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
