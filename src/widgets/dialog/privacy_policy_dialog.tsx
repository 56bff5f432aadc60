import { useId } from 'react';
import { Flavors } from '@/flavors';
import { useRefuseBack } from '@/platform/overlay/overlay_route';
import { classNames } from '@/widgets/class_names';
import { useModalFocus } from '@/widgets/modal_focus';
import styles from './privacy_policy_dialog.module.css';

export interface PrivacyPolicyDialogProps {
  onAccept: () => void;
  onDecline: () => void;
  /** Opens an agreement page (its title and address) over the dialog; the caller decides how. */
  onOpenLink: (title: string, url: string) => void;
}

function Link({
  text,
  title,
  url,
  onOpen,
}: {
  text: string;
  title: string;
  url: string;
  onOpen: (title: string, url: string) => void;
}) {
  return (
    <a
      className={styles.link}
      href={url}
      onClick={(event) => {
        event.preventDefault();
        onOpen(title, url);
      }}
    >
      {text}
    </a>
  );
}

/** The first-launch consent card; neither a tap outside nor the back button closes it. */
export function PrivacyPolicyDialog({ onAccept, onDecline, onOpenLink }: PrivacyPolicyDialogProps) {
  useRefuseBack();
  const name = Flavors.appName;
  const titleId = useId();
  const focus = useModalFocus<HTMLDivElement>();
  return (
    <div
      {...focus}
      className={classNames(styles.card, 'privacy-policy-dialog')}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div id={titleId} className={styles.title}>
        温馨提示
      </div>
      <div className={classNames(styles.content, 'privacy-policy-content')}>
        {`欢迎进入${name}！\n${name}重视与保障您的个人隐私，我们依据最新的监管要求更新了${name}`}
        <Link
          text="《用户协议》"
          title="用户协议"
          url={Flavors.userAgreement}
          onOpen={onOpenLink}
        />
        和
        <Link text="《隐私政策》" title="隐私政策" url={Flavors.privacy} onOpen={onOpenLink} />
        {
          '，特向您说明如下:\n1. 为了使用本APP的服务，您应当仔细阅读并遵守本使用协议下的全部内容，特别是涉及免除或责任限制的条款。\n2. 除非您已阅读并接受本使用协议所有条款，否则您将不能注册本APP账号或使用本APP的服务，如果您不同意本使用协议的任意内容，请勿注册或使用本APP的服务。\n3. 基于您的授权,我们可能会根据不同的功能获取您的不同权限,涉及相机、相册、Android ID等权限。您有权拒绝或取消授权。\n4. 您可以随时查询、更正或删除您的个人信息。我们也提供帐号注销的渠道。'
        }
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={classNames(styles.action, styles.decline)}
          onClick={onDecline}
        >
          暂不使用
        </button>
        <button
          type="button"
          className={classNames(styles.action, styles.accept)}
          onClick={onAccept}
        >
          同意
        </button>
      </div>
    </div>
  );
}
