import { Flavors } from '@/flavors';
import { push } from '@/platform/navigation';
import { useRefuseBack } from '@/platform/overlay_context';
import { WebPage } from '@/pages/web_page';

export interface PrivacyPolicyDialogProps {
  onAccept: () => void;
  onDecline: () => void;
}

const ACCENT = '#6360FF';

function Link({ text, title, url }: { text: string; title: string; url: () => string }) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ color: ACCENT, cursor: 'pointer' }}
      onClick={() => push(<WebPage title={title} url={url()} />)}
    >
      {text}
    </span>
  );
}

function Action({
  label,
  background,
  color,
  onTap,
}: {
  label: string;
  background: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        height: 40,
        borderRadius: 20,
        background,
        color,
        fontSize: 15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {label}
    </div>
  );
}

/** The first-launch consent card; neither a tap outside nor the back button closes it. */
export function PrivacyPolicyDialog({ onAccept, onDecline }: PrivacyPolicyDialogProps) {
  useRefuseBack();
  const name = Flavors.appName;
  return (
    <div
      className="privacy-policy-dialog"
      role="dialog"
      aria-modal="true"
      style={{
        width: 280,
        background: '#FFFFFF',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        style={{
          padding: '20px 0 12px',
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 600,
          color: '#3A3A3A',
          letterSpacing: 1.1,
        }}
      >
        温馨提示
      </div>
      <div
        className="privacy-policy-content"
        style={{
          maxHeight: 200,
          overflowY: 'scroll',
          margin: '0 24px',
          fontSize: 14,
          color: '#999999',
          whiteSpace: 'pre-wrap',
          lineHeight: 1.45,
        }}
      >
        {`欢迎进入${name}！\n${name}重视与保障您的个人隐私，我们依据最新的监管要求更新了${name}`}
        <Link text="《用户协议》" title="用户协议" url={() => Flavors.userAgreement} />
        和
        <Link text="《隐私政策》" title="隐私政策" url={() => Flavors.privacy} />
        {
          '，特向您说明如下:\n1. 为了使用本APP的服务，您应当仔细阅读并遵守本使用协议下的全部内容，特别是涉及免除或责任限制的条款。\n2. 除非您已阅读并接受本使用协议所有条款，否则您将不能注册本APP账号或使用本APP的服务，如果您不同意本使用协议的任意内容，请勿注册或使用本APP的服务。\n3. 基于您的授权,我们可能会根据不同的功能获取您的不同权限,涉及相机、相册、Android ID等权限。您有权拒绝或取消授权。\n4. 您可以随时查询、更正或删除您的个人信息。我们也提供帐号注销的渠道。'
        }
      </div>
      <div style={{ display: 'flex', gap: 30, padding: '20px 24px' }}>
        <Action label="暂不使用" background="#EFEFEF" color="#BBBBBB" onTap={onDecline} />
        <Action label="同意" background={ACCENT} color="#FFFFFF" onTap={onAccept} />
      </div>
    </div>
  );
}
