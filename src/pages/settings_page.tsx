import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { LoginApi, succeeded } from '@/apis/login_api';
import { UPDATE_LOGIN_STATE, UserController } from '@/controllers/user_controller';
import type { AppResponse } from '@/http/app_response';
import { AppInfo } from '@/platform/facilities/app_info';
import { useUpdates } from '@/platform/controller';
import { dismissLoading, showLoading } from '@/platform/overlay/loading';
import { offAllNamed } from '@/platform/router/navigation';
import { describe, print } from '@/platform/print';
import { find } from '@/platform/registry';
import { showToast } from '@/platform/overlay/toast';
import { Routes } from '@/routes/route_names';
import { SizeUtils } from '@/utils/extension';
import { SharedPreferencesUtil } from '@/utils/shared_preferences_util';
import { showConfirmDialog } from '@/widgets/dialog/custom_dialog';
import { CustomImage } from '@/widgets/image/custom_image';
import { SecondaryPageHeader } from '@/widgets/secondary_page_header';
import { Toggle } from '@/widgets/toggle';
import styles from './settings_page.module.css';

const CLEAR_DELAY_MS = 1000;

/** Ends the session on the server; only then locally, and the app restarts at the main page. */
async function endSession(
  overlay: string,
  call: () => Promise<AppResponse>,
  done: string,
): Promise<void> {
  try {
    showLoading(overlay);
    const response = await call();
    dismissLoading();
    if (!succeeded(response)) return;
    find(UserController)
      .logout()
      .catch((error: unknown) => print(`signed-out record not stored: ${describe(error)}`));
    showToast(done);
    offAllNamed(Routes.mainPage);
  } catch (error) {
    dismissLoading();
    print(`${overlay} failed: ${describe(error)}`);
  }
}

/**
 * The page's state and private operations. The page has no controller in the registry: its state
 * is made with the page and goes with it.
 */
function useSettingsPageState() {
  const [_recommendNotifier, setRecommend] = useState(
    () => SharedPreferencesUtil.personalRecommend,
  );
  const [_versionNotifier, setVersion] = useState('');

  // `_getVersion`: "V" and the version name; no text when the platform cannot tell.
  useEffect(() => {
    let live = true;
    AppInfo.versionName().then(
      (name) => live && setVersion(`V${name}`),
      () => live && setVersion(''),
    );
    return () => {
      live = false;
    };
  }, []);

  const handleRecommend = (value: boolean) => {
    setRecommend(value);
    SharedPreferencesUtil.handlePersonalRecommend(value);
  };

  const _clearCache = () => {
    showConfirmDialog({
      banner: 'assets/images/common/clear_cache.png',
      title: '确定清除缓存吗？',
      content: '清除缓存后，您的所有数据会不可恢复的永久清除',
      onConfirm: () => {
        showLoading('清除中...');
        setTimeout(() => {
          dismissLoading();
          showToast('清除缓存成功');
        }, CLEAR_DELAY_MS);
      },
    });
  };

  const _writeOff = () => endSession('正在注销', () => LoginApi.writeoff(), '注销成功');
  const _logout = () => endSession('正在退出', () => LoginApi.logout(), '退出成功');

  const _showWriteOffDialog = () => {
    showConfirmDialog({
      banner: 'assets/images/common/logout.png',
      title: '确定要注销账号吗？',
      content: '永久停用后，您的所有数据都会删除，且将无法再次打开本应用，请您务必谨慎操作',
      onConfirm: () => void _writeOff(),
    });
  };

  const _showLogoutDialog = () => {
    showConfirmDialog({
      title: '确定要退出登录吗？',
      content: '退出登录后将以游客的身份进行浏览使用',
      onConfirm: () => void _logout(),
    });
  };

  return {
    _recommendNotifier,
    _versionNotifier,
    handleRecommend,
    _clearCache,
    _showWriteOffDialog,
    _showLogoutDialog,
  };
}

type SettingsPageState = ReturnType<typeof useSettingsPageState>;

function Arrow() {
  return (
    <CustomImage
      source="assets/images/item_right_arrow.png"
      className={styles.icon}
      style={{ height: SizeUtils.adapter(15) }}
    />
  );
}

function AccountBlock({ state }: { state: SettingsPageState }) {
  const users = find(UserController);
  useUpdates(users, UPDATE_LOGIN_STATE);
  if (!users.isOnline) return null;
  return (
    <div data-testid="settings-account">
      <div className={styles.band} />
      <button type="button" className={styles.row} onClick={state._showWriteOffDialog}>
        <span className={styles.title}>注销账号</span>
        <Arrow />
      </button>
      <div className={styles.divider} />
      <button type="button" className={styles.row} onClick={state._showLogoutDialog}>
        <span className={styles.title}>退出登录</span>
        <Arrow />
      </button>
    </div>
  );
}

export function SettingsPage() {
  const state = useSettingsPageState();
  return (
    <IonPage data-testid="settings-page">
      <IonContent className={styles.content}>
        <SecondaryPageHeader title="设置" />
        <div className={styles.list}>
          <div className={styles.row}>
            <span className={styles.title}>当前版本</span>
            <span className={styles.value} data-testid="settings-version">
              {state._versionNotifier}
            </span>
          </div>
          <div className={styles.divider} />
          <div className={styles.row}>
            <span className={styles.title}>个性化推荐</span>
            <span className={styles.switchBox}>
              <Toggle
                className={styles.switch}
                label="个性化推荐"
                checked={state._recommendNotifier}
                onChange={state.handleRecommend}
              />
            </span>
          </div>
          <div className={styles.divider} />
          <button type="button" className={styles.row} onClick={state._clearCache}>
            <span className={styles.title}>清除缓存</span>
            <CustomImage
              source="assets/images/item_clear_cache.png"
              className={styles.icon}
              style={{ height: SizeUtils.adapter(21.5) }}
            />
          </button>
          <AccountBlock state={state} />
          <div className={styles.divider} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingsPage;
