import { useId, type CSSProperties } from 'react';
import { useOverlayClose } from '@/platform/overlay/overlay_route';
import { SizeUtils } from '@/utils/extension';
import { Global } from '@/utils/global';
import { classNames } from '@/widgets/class_names';
import { cssVars } from '@/widgets/css_vars';
import { CustomImage } from '@/widgets/image/custom_image';
import { BasicDialog } from './basic_dialog';
import styles from './custom_dialog.module.css';

export enum CustomDialogActionType {
  normal = 'normal',
  destructive = 'destructive',
}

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
    <button
      type="button"
      className={classNames(
        styles.action,
        styles[action.type],
        fill && styles.fill,
        'custom-dialog-action',
      )}
      onClick={() => {
        close();
        action.onTap?.();
      }}
    >
      {action.title}
    </button>
  );
}

function Actions({ actions }: { actions: CustomDialogAction[] }) {
  if (actions.length === 0) return <div />;
  const column = actions.length >= 3;
  return (
    <div
      className={classNames(styles.actions, column && styles.column, 'custom-dialog-actions')}
      style={cssVars({
        '--custom-dialog-gap': SizeUtils.adapter(column ? 20 : 34),
        '--custom-dialog-action-height': SizeUtils.adapter(40),
      })}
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
  const id = useId();
  const titleId = title !== '' ? `${id}-title` : undefined;
  const contentId = content !== '' ? `${id}-content` : undefined;
  return (
    <BasicDialog
      radius={radius}
      labelledBy={titleId ?? contentId}
      describedBy={titleId && contentId}
    >
      {title !== '' && (
        <div id={titleId} className={classNames(styles.title, 'custom-dialog-title')}>
          {title}
        </div>
      )}
      {banner !== undefined && (
        <div className={styles.banner}>
          <CustomImage source={banner} width={bannerSize?.width} height={bannerSize?.height} />
        </div>
      )}
      {content !== '' && (
        <div
          id={contentId}
          className={classNames(styles.content, 'custom-dialog-content')}
          style={cssVars({ '--custom-dialog-align': textAlign })}
        >
          {content}
        </div>
      )}
      <div className={styles.buttons}>
        <Actions actions={actions} />
      </div>
    </BasicDialog>
  );
}

export interface ConfirmDialogOptions {
  banner?: string;
  title: string;
  content: string;
  /** The title of the destructive action beside "取消". */
  action?: string;
  onConfirm: () => void;
}

/**
 * A centred question with "取消" and one destructive action over the root navigator; a tap
 * outside closes it like "取消".
 */
export function showConfirmDialog({
  banner,
  title,
  content,
  action = '确定',
  onConfirm,
}: ConfirmDialogOptions): void {
  void Global.context.showDialog(
    () => (
      <CustomDialog
        banner={banner}
        bannerSize={banner === undefined ? undefined : { width: 88, height: 88 }}
        title={title}
        content={content}
        textAlign="center"
        radius={10}
        actions={[
          { title: '取消', type: CustomDialogActionType.normal },
          { title: action, type: CustomDialogActionType.destructive, onTap: onConfirm },
        ]}
      />
    ),
    { barrierDismissible: true },
  );
}
