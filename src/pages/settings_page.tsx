import { IonContent, IonPage } from '@ionic/react';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useEffect, useRef, useState } from 'react';
import { LoginApi, succeeded } from '@/apis/login_api';
import { UPDATE_LOGIN_STATE, UserController } from '@/controllers/user_controller';
import { AppInfo } from '@/platform/app_info';
import { useUpdates } from '@/platform/controller';
import { dismissLoading, showLoading } from '@/platform/loading';
import { back, offAllNamed } from '@/platform/navigation';
import { describe, print } from '@/platform/print';
import { find } from '@/platform/registry';
import { showToast } from '@/platform/toast';
import type { AppResponse } from '@/http/app_response';
import { Routes } from '@/routes/route_names';
import { SizeUtils } from '@/utils/extension';
import { SharedPreferencesUtil } from '@/utils/shared_preferences_util';
import { showConfirmDialog } from '@/widgets/dialog/custom_dialog';
import { CustomImage } from '@/widgets/image/custom_image';
import styles from './settings_page.module.css';

const CLEAR_DELAY_MS = 1000;

function _clearCache(): void {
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
}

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

function _writeOff(): Promise<void> {
  return endSession('正在注销', () => LoginApi.writeoff(), '注销成功');
}

function _logout(): Promise<void> {
  return endSession('正在退出', () => LoginApi.logout(), '退出成功');
}

function _showWriteOffDialog(): void {
  showConfirmDialog({
    banner: 'assets/images/common/logout.png',
    title: '确定要注销账号吗？',
    content: '永久停用后，您的所有数据都会删除，且将无法再次打开本应用，请您务必谨慎操作',
    onConfirm: () => void _writeOff(),
  });
}

function _showLogoutDialog(): void {
  showConfirmDialog({
    title: '确定要退出登录吗？',
    content: '退出登录后将以游客的身份进行浏览使用',
    onConfirm: () => void _logout(),
  });
}

// Ionic React's own wrapper would put the toggle's code into the first screen's chunk: this page
// registers the element itself, so the code loads with the page.
defineToggle();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-toggle': HTMLAttributes<HTMLIonToggleElement> & {
        ref?: Ref<HTMLIonToggleElement>;
        checked?: boolean;
      };
    }
  }
}

/** Ionic's toggle element; reports each change the user makes. */
function Toggle({
  className,
  label,
  checked,
  onChange,
}: {
  className: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const ref = useRef<HTMLIonToggleElement>(null);
  useEffect(() => {
    const toggle = ref.current!;
    const listener = (event: Event) =>
      onChange((event as CustomEvent<{ checked: boolean }>).detail.checked);
    toggle.addEventListener('ionChange', listener);
    return () => toggle.removeEventListener('ionChange', listener);
  }, [onChange]);
  return <ion-toggle ref={ref} className={className} aria-label={label} checked={checked} />;
}

function Arrow() {
  return (
    <CustomImage
      source="assets/images/item_right_arrow.png"
      className={styles.icon}
      style={{ height: SizeUtils.adapter(15) }}
    />
  );
}

function AccountBlock() {
  const users = find(UserController);
  useUpdates(users, UPDATE_LOGIN_STATE);
  if (!users.isOnline) return null;
  return (
    <div data-testid="settings-account">
      <div className={styles.band} />
      <button type="button" className={styles.row} onClick={_showWriteOffDialog}>
        <span className={styles.title}>注销账号</span>
        <Arrow />
      </button>
      <div className={styles.divider} />
      <button type="button" className={styles.row} onClick={_showLogoutDialog}>
        <span className={styles.title}>退出登录</span>
        <Arrow />
      </button>
    </div>
  );
}

/** The back arrow and title shared by the settings and the customer-service page. */
export function SecondaryPageHeader({ title }: { title: string }) {
  return (
    <>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => back()}>
        <CustomImage
          source="assets/images/item_left_arrow_dark.png"
          className={styles.icon}
          style={{ height: SizeUtils.adapter(15) }}
        />
      </button>
      <h1 className={styles.pageTitle}>{title}</h1>
    </>
  );
}

export function SettingsPage() {
  const [recommend, setRecommend] = useState(() => SharedPreferencesUtil.personalRecommend);
  const [version, setVersion] = useState('');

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

  return (
    <IonPage data-testid="settings-page">
      <IonContent className={styles.content}>
        <SecondaryPageHeader title="设置" />
        <div className={styles.list}>
          <div className={styles.row}>
            <span className={styles.title}>当前版本</span>
            <span className={styles.value} data-testid="settings-version">
              {version}
            </span>
          </div>
          <div className={styles.divider} />
          <div className={styles.row}>
            <span className={styles.title}>个性化推荐</span>
            <span className={styles.switchBox}>
              <Toggle
                className={styles.switch}
                label="个性化推荐"
                checked={recommend}
                onChange={(value) => {
                  setRecommend(value);
                  SharedPreferencesUtil.handlePersonalRecommend(value);
                }}
              />
            </span>
          </div>
          <div className={styles.divider} />
          <button type="button" className={styles.row} onClick={_clearCache}>
            <span className={styles.title}>清除缓存</span>
            <CustomImage
              source="assets/images/item_clear_cache.png"
              className={styles.icon}
              style={{ height: SizeUtils.adapter(21.5) }}
            />
          </button>
          <AccountBlock />
          <div className={styles.divider} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingsPage;
