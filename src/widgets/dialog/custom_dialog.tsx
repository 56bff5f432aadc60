import type { CSSProperties } from 'react';
import { useOverlayClose } from '@/platform/overlay_context';
import { SizeUtils } from '@/utils/extension';
import { CustomImage } from '@/widgets/image/custom_image';
import { BasicDialog } from './basic_dialog';

export enum CustomDialogActionType {
  normal = 'normal',
  destructive = 'destructive',
}

const ACTION_COLORS: Record<CustomDialogActionType, string> = {
  [CustomDialogActionType.normal]: '#D9D9D9',
  [CustomDialogActionType.destructive]: '#6360FF',
};

export interface CustomDialogAction {
  title: string;
  type: CustomDialogActionType;
  /** Runs after the dialog has closed. */
  onTap?: () => void;
}

export interface CustomDialogProps {
  banner?: string;
  bannerSize?: { width: number; height: number };
  title: string;
  content: string;
  textAlign?: CSSProperties['textAlign'];
  radius?: number;
  actions: CustomDialogAction[];
}

function ActionButton({ action, fill }: { action: CustomDialogAction; fill: boolean }) {
  const close = useOverlayClose();
  return (
    <div
      role="button"
      tabIndex={0}
      className="custom-dialog-action"
      onClick={() => {
        close();
        action.onTap?.();
      }}
      style={{
        flexGrow: fill ? 1 : undefined,
        flexBasis: fill ? 0 : undefined,
        minWidth: 0,
        height: SizeUtils.adapter(40),
        borderRadius: 5,
        background: ACTION_COLORS[action.type],
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 400,
        textDecoration: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {action.title}
    </div>
  );
}

function Actions({ actions }: { actions: CustomDialogAction[] }) {
  if (actions.length === 0) return <div />;
  const column = actions.length >= 3;
  return (
    <div
      className="custom-dialog-actions"
      style={{
        display: 'flex',
        flexDirection: column ? 'column' : 'row',
        gap: column ? SizeUtils.adapter(20) : SizeUtils.adapter(34),
      }}
    >
      {actions.map((action, i) => (
        <ActionButton key={i} action={action} fill={!column} />
      ))}
    </div>
  );
}

/** A confirmation dialog on the common frame; every button closes it before its callback runs. */
export function CustomDialog(props: CustomDialogProps) {
  const { banner, bannerSize, title, content, textAlign = 'center', radius = 10, actions } = props;
  return (
    <BasicDialog radius={radius}>
      {title !== '' && (
        <div
          className="custom-dialog-title"
          style={{
            padding: '21.5px 20px 0',
            textAlign: 'center',
            color: '#333333',
            fontSize: 18,
            fontWeight: 500,
          }}
        >
          {title}
        </div>
      )}
      {banner !== undefined && (
        <div style={{ padding: '15px 20px 0', display: 'flex', justifyContent: 'center' }}>
          <CustomImage source={banner} width={bannerSize?.width} height={bannerSize?.height} />
        </div>
      )}
      {content !== '' && (
        <div
          className="custom-dialog-content"
          style={{
            padding: '17px 20px 0',
            textAlign,
            color: '#666666',
            fontSize: 15,
            fontWeight: 400,
          }}
        >
          {content}
        </div>
      )}
      <div style={{ padding: '26px 20px 22px' }}>
        <Actions actions={actions} />
      </div>
    </BasicDialog>
  );
}
