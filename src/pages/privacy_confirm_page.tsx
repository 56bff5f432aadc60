import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { offAllNamed } from '@/platform/router/navigation';
import { PreferenceStore } from '@/platform/storage/preferences';
import { find } from '@/platform/registry';
import { DeviceIdService } from '@/providers/device_id_service';
import { Routes } from '@/routes/route_names';
import { AndroidBackDesktop } from '@/utils/android_back_desktop';
import { Global } from '@/utils/global';
import { PreferenceKeys } from '@/utils/shared_preferences_util';
import { openWebPage } from '@/pages/open_web_page';
import { PrivacyPolicyDialog } from '@/widgets/dialog/privacy_policy_dialog';
import { CustomImage } from '@/widgets/image/custom_image';
import styles from './privacy_confirm_page.module.css';

function showPolicyDialog(): void {
  void Global.context.showDialog(
    (close) => (
      <PrivacyPolicyDialog
        onAccept={() => {
          void find(DeviceIdService).init();
          void find(PreferenceStore).setBoolUntilStored(PreferenceKeys.firstPrivacyPolicy, true);
          close();
          offAllNamed(Routes.mainPage);
        }}
        onDecline={() => {
          void AndroidBackDesktop.backDesktop();
        }}
        onOpenLink={openWebPage}
      />
    ),
    { barrierDismissible: false },
  );
}

/** The first page on first launch: asks for consent at once and keeps asking until given. */
export function PrivacyConfirmPage() {
  useEffect(() => {
    // Reached again through the browser's history after consent was given: nothing to ask.
    if (find(PreferenceStore).getBool(PreferenceKeys.firstPrivacyPolicy) === true) {
      offAllNamed(Routes.mainPage);
      return;
    }
    // After the first frame has been drawn, unless the page has gone by then.
    const frame = requestAnimationFrame(showPolicyDialog);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <IonPage data-testid="privacy-confirm-page">
      <IonContent scrollY={false} className={styles.content}>
        <div className={styles.area}>
          <CustomImage source="assets/images/login_background.png" className={styles.background} />
        </div>
      </IonContent>
    </IonPage>
  );
}
