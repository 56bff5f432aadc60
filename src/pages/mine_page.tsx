/** The "mine" tab of the main page: who the user is, account actions, agreements, settings. */
import { LoginType } from '@/apis/login_api';
import { UPDATE_LOGIN_STATE, UserController } from '@/controllers/user_controller';
import { Flavors } from '@/flavors';
import { useUpdates } from '@/platform/controller';
import { dismissLoading, showLoading } from '@/platform/overlay/loading';
import { toNamed } from '@/platform/router/navigation';
import { find } from '@/platform/registry';
import { showToast } from '@/platform/overlay/toast';
import { openWebPage } from '@/pages/open_web_page';
import { DeviceIdService } from '@/providers/device_id_service';
import { Routes } from '@/routes/route_names';
import { SizeUtils } from '@/utils/extension';
import { Global } from '@/utils/global';
import { LoginUtil } from '@/utils/login_util';
import { ImageTextButton, ImageTextButtonType } from '@/widgets/button/image_text_button';
import { classNames } from '@/widgets/class_names';
import { showConfirmDialog } from '@/widgets/dialog/custom_dialog';
import { FeedbackDialog } from '@/widgets/dialog/feedback_dialog';
import { CustomImage } from '@/widgets/image/custom_image';
import styles from './mine_page.module.css';

const FEEDBACK_DELAY_MS = 1000;

const users = () => find(UserController);

/**
 * The page's private operations. The page has no controller in the registry and keeps no data of
 * its own: it reads the user session.
 */
function useMinePageState() {
  const _handleUserStatus = () => {
    if (!users().isOnline) void LoginUtil.login();
  };

  const _setAccountItem = () => {
    const controller = users();
    if (controller.isOnline) {
      showConfirmDialog({
        title: '您确定要更换当前手机吗？',
        content: controller.user?.phoneNumber ?? '',
        onConfirm: () => toNamed(Routes.loginPage, LoginType.change),
      });
    } else {
      showConfirmDialog({
        title: '绑定提示',
        content: '绑定手机号后，账户信息不会丢失，换了手机也能登录继续使用。',
        action: '去绑定',
        onConfirm: () => void LoginUtil.login(),
      });
    }
  };

  const onFeedbackConfirmed = () => {
    showLoading('提交中...');
    setTimeout(() => {
      dismissLoading();
      showToast('反馈成功，谢谢您的建议，我们会积极响应您反馈的问题');
    }, FEEDBACK_DELAY_MS);
  };

  const _showFeedback = () => void FeedbackDialog.show(Global.context, onFeedbackConfirmed);

  return { _handleUserStatus, _setAccountItem, _showFeedback };
}

type MinePageState = ReturnType<typeof useMinePageState>;

const asset = (name: string) => `assets/images/${name}.png`;

function Header({ state }: { state: MinePageState }) {
  useUpdates(users(), UPDATE_LOGIN_STATE);
  const controller = users();
  const name = controller.isOnline
    ? `用户${controller.user?.phoneNumber ?? ''}`
    : `游客${find(DeviceIdService).deviceId ?? ''}`;
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="头像"
        onClick={state._handleUserStatus}
      >
        <CustomImage source={asset('unlogin_avatar')} style={{ height: SizeUtils.adapter(65) }} />
      </button>
      <button
        type="button"
        className={styles.name}
        data-testid="mine-name"
        onClick={state._handleUserStatus}
      >
        {name}
      </button>
    </div>
  );
}

interface ItemProps {
  icon: string;
  title: string;
  onTap: () => void;
  trailing?: string;
  divider?: boolean;
}

function _buildItem({ icon, title, onTap, trailing = '', divider = true }: ItemProps) {
  return (
    <>
      <button type="button" className={styles.item} onClick={onTap}>
        <CustomImage source={asset(icon)} style={{ height: SizeUtils.adapter(20) }} />
        <span className={styles.itemTitle}>{title}</span>
        <span className={styles.itemTrailing}>{trailing}</span>
        <CustomImage source={asset('item_right_arrow')} style={{ height: SizeUtils.adapter(15) }} />
      </button>
      {divider && <div className={styles.divider} />}
    </>
  );
}

function PhoneItem({ state }: { state: MinePageState }) {
  useUpdates(users(), UPDATE_LOGIN_STATE);
  const controller = users();
  const online = controller.isOnline;
  return _buildItem({
    icon: 'item_phone_bind',
    title: online ? '更换手机' : '手机绑定',
    trailing: online ? (controller.user?.phoneNumber ?? '') : '绑定后同步账户信息',
    onTap: state._setAccountItem,
  });
}

const shortcuts = [
  {
    text: '用户协议',
    icon: 'item_user_agreement',
    onTap: () => openWebPage('用户协议', Flavors.userAgreement),
  },
  {
    text: '隐私政策',
    icon: 'item_privacy_policy',
    onTap: () => openWebPage('隐私政策', Flavors.privacy),
  },
  {
    text: '联系客服',
    icon: 'item_customer_service',
    onTap: () => toNamed(Routes.customerServicePage),
  },
];

export function MinePage() {
  const state = useMinePageState();
  return (
    <div className={styles.page} data-testid="mine-page">
      <div style={{ height: SizeUtils.adapter(108) }} />
      <Header state={state} />
      <div className={styles.gap} />
      <div className={classNames(styles.card, styles.shortcuts)}>
        {shortcuts.map((entry) => (
          <ImageTextButton
            key={entry.icon}
            type={ImageTextButtonType.imageTop}
            spacing={2}
            image={
              <CustomImage source={asset(entry.icon)} style={{ height: SizeUtils.adapter(50) }} />
            }
            text={<span className={styles.shortcutText}>{entry.text}</span>}
            onTap={entry.onTap}
          />
        ))}
      </div>
      <div className={classNames(styles.card, styles.items)}>
        <PhoneItem state={state} />
        {_buildItem({
          icon: 'item_feedback',
          title: '意见反馈',
          onTap: state._showFeedback,
        })}
        {_buildItem({
          icon: 'item_settings',
          title: '设置',
          onTap: () => toNamed(Routes.settingsPage),
          divider: false,
        })}
      </div>
      <div className={styles.end} />
    </div>
  );
}

export default MinePage;
