import { IonContent, IonPage } from '@ionic/react';
import type { ChangeEvent, MouseEvent } from 'react';
import { LoginType } from '@/apis/login_api';
import { Flavors } from '@/flavors';
import { useUpdates } from '@/platform/controller';
import { back } from '@/platform/router/navigation';
import { useFind } from '@/platform/router/scoped_page';
import { openWebPage } from '@/pages/open_web_page';
import { SizeUtils } from '@/utils/extension';
import { CountdownButton } from '@/widgets/button/countdown_button';
import { CustomButton } from '@/widgets/button/custom_button';
import { CustomImage } from '@/widgets/image/custom_image';
import { LoginController, UPDATE_AGREE, UPDATE_BUTTON_ENABLE } from './login_controller';
import styles from './login_page.module.css';

const ACCENT = '#6360FF';

function PhoneField({ c }: { c: LoginController }) {
  // Digits first, then the length limit, so a pasted "138 0013 8000" keeps all its digits.
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const digits = input.value.replace(/\D/g, '').slice(0, 11);
    if (digits !== input.value) input.value = digits;
    c.onPhoneChanged(digits);
  };
  return (
    <div className={styles.field}>
      <input
        ref={(element) => c.phoneField.attach(element)}
        className={styles.input}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="请输入手机号"
        aria-label="请输入手机号"
        onChange={onChange}
      />
    </div>
  );
}

function CodeField({ c }: { c: LoginController }) {
  return (
    <div className={styles.field}>
      <input
        ref={(element) => c.codeField.attach(element)}
        className={styles.input}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="请输入验证码"
        aria-label="请输入验证码"
        onChange={(event) => c.onCodeChanged(event.target.value)}
      />
      <CountdownButton
        title="获取验证码"
        againTitle="重新获取"
        unit="s"
        seconds={60}
        onPress={() => c.getSmsCode()}
      />
    </div>
  );
}

function ActionButton({ c }: { c: LoginController }) {
  useUpdates(c, UPDATE_BUTTON_ENABLE);
  return (
    <CustomButton
      title={c.mode === LoginType.login ? '登录' : '确认更换手机号'}
      height={45}
      radius={22.5}
      margin="23px 15px 19px 15px"
      backgroundColor={ACCENT}
      titleColor="#FFFFFF"
      disabled={!c.buttonEnable}
      onTap={() => void c.login()}
      trailing={null}
    />
  );
}

function AgreeBox({ c }: { c: LoginController }) {
  useUpdates(c, UPDATE_AGREE);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={c.isAgree}
      aria-label="同意协议"
      className={styles.agreeBox}
      data-checked={c.isAgree || undefined}
      onClick={() => c.onAgree(!c.isAgree)}
    />
  );
}

function AgreementRow({ c }: { c: LoginController }) {
  return (
    <div className={styles.agreement}>
      <AgreeBox c={c} />
      <span className={styles.agreementText}>
        您已阅读并同意更新后的
        <button
          type="button"
          className={styles.link}
          onClick={() => openWebPage('用户协议', Flavors.userAgreement)}
        >
          《用户协议》
        </button>
        及
        <button
          type="button"
          className={styles.link}
          onClick={() => openWebPage('隐私政策', Flavors.privacy)}
        >
          《隐私政策》
        </button>
      </span>
    </div>
  );
}

function CloseIcon() {
  return (
    <button
      type="button"
      className={styles.close}
      aria-label="关闭"
      style={{ top: SizeUtils.adapter(54), height: SizeUtils.adapter(24) }}
      onClick={() => back()}
    >
      <svg viewBox="0 0 24 24" className={styles.closeIcon} aria-hidden="true">
        <path d="M5 5 L19 19 M19 5 L5 19" />
      </svg>
    </button>
  );
}

/** Sign in with a phone number and an SMS code, or (second mode) change the account's number. */
export default function LoginPage() {
  const c = useFind(LoginController);
  const onBlank = (event: MouseEvent) => {
    const target = event.target as Element;
    if (!target.closest('input, button, [role="button"]')) c.onBlankClick();
  };
  return (
    <IonPage className={styles.page} data-testid="login-page">
      <CustomImage source="assets/images/login_background.png" className={styles.background} />
      {/* First in the keyboard's order, as it is the first control at the top of the screen. */}
      <CloseIcon />
      <IonContent className={styles.content}>
        <div className={styles.column} onClick={onBlank}>
          <CustomImage
            source={Flavors.appLoginLogo}
            className={styles.logo}
            alt={Flavors.appName}
            style={{
              height: SizeUtils.adapter(110),
              marginTop: SizeUtils.adapter(115),
              marginBottom: SizeUtils.adapter(28),
            }}
          />
          <PhoneField c={c} />
          <CodeField c={c} />
          <ActionButton c={c} />
          {c.mode === LoginType.login && <AgreementRow c={c} />}
          <div className={styles.end} />
        </div>
      </IonContent>
    </IonPage>
  );
}
