import { useOverlayClose } from '@/platform/overlay_context';
import { ScreenUtil } from '@/utils/screen_util';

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

const SEPARATOR = '1px solid rgba(0, 0, 0, 0.06)';

function Row({
  title,
  color,
  line,
  onTap,
}: {
  title: string;
  color: string;
  line: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="action-sheet-row"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        height: 56,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 16,
        fontWeight: 400,
        color,
        borderBottom: line ? SEPARATOR : undefined,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {title}
    </div>
  );
}

/** A bottom sheet of entries; an entry closes the sheet first, then runs its callback. */
export function ActionSheet({ title, actions }: ActionSheetProps) {
  const close = useOverlayClose();
  return (
    <div
      className="action-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
        background: '#FFFFFF',
        paddingBottom: ScreenUtil.bottomBarHeight,
      }}
    >
      <div
        style={{
          margin: '15px 0 10px',
          textAlign: 'center',
          color: '#000000',
          fontSize: 17,
          fontWeight: 700,
        }}
      >
        {title}
      </div>
      <div
        style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {actions.map((action, i) => (
          <Row
            key={i}
            title={action.title}
            color={action.titleColor ?? '#000000'}
            line={i < actions.length - 1}
            onTap={() => {
              close();
              action.onTap();
            }}
          />
        ))}
      </div>
      <div style={{ height: 8, flex: '0 0 auto', background: '#F5F5F5' }} />
      <Row title="取消" color="#000000" line={false} onTap={close} />
    </div>
  );
}
