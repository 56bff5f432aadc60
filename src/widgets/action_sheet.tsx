import { useId } from 'react';
import { useOverlayClose } from '@/platform/overlay/overlay_route';
import { ScreenUtil } from '@/utils/screen_util';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import { useModalFocus } from '@/widgets/modal_focus';
import styles from './action_sheet.module.css';

export interface ActionSheetAction {
  title: string;
  /** Black when absent. */
  titleColor?: string;
  /** Runs after the sheet has closed. */
  onTap: () => void;
}

export interface ActionSheetProps {
  title: string;
  actions: ActionSheetAction[];
}

function Row({
  title,
  color,
  line,
  onTap,
}: {
  title: string;
  color?: string;
  line: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={classNames(styles.row, line && styles.line, 'action-sheet-row')}
      style={cssVars({ '--action-sheet-row-color': color })}
      onClick={onTap}
    >
      {title}
    </button>
  );
}

/** A bottom sheet of entries; an entry closes the sheet first, then runs its callback. */
export function ActionSheet({ title, actions }: ActionSheetProps) {
  const close = useOverlayClose();
  const titleId = useId();
  const focus = useModalFocus<HTMLDivElement>();
  return (
    <div
      {...focus}
      className={classNames(styles.sheet, 'action-sheet')}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={cssVars({ '--action-sheet-bottom-inset': ScreenUtil.bottomBarHeight })}
    >
      <div id={titleId} className={styles.title}>
        {title}
      </div>
      <div className={styles.entries}>
        {actions.map((action, i) => (
          <Row
            key={i}
            title={action.title}
            color={action.titleColor}
            line={i < actions.length - 1}
            onTap={() => {
              close();
              action.onTap();
            }}
          />
        ))}
      </div>
      <div className={styles.band} />
      <Row title="取消" line={false} onTap={close} />
    </div>
  );
}
