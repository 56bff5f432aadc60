import { IonPage } from '@ionic/react';
import { usePageBackButton } from '@/platform/router/back_button';
import { useUpdates } from '@/platform/controller';
import { useFind } from '@/platform/router/scoped_page';
import { ScreenUtil } from '@/utils/screen_util';
import { CustomImage } from '@/widgets/image/custom_image';
import {
  MainController,
  PageController,
  TabIndex,
  UPDATE_MAIN_TAB_INDEX,
  type TabModel,
} from './main_controller';
import styles from './main_page.module.css';

/**
 * The tab pages: only the current one is built, as a page view builds what it shows; the home
 * page stays alive (built, hidden) while another tab is shown.
 */
function TabPages({ c }: { c: MainController }) {
  useUpdates(c.pageController, PageController.CHANNEL);
  const current = c.pageController.page;
  return (
    <main className={styles.pages}>
      {c.tabs.map((tab, position) => {
        const Page = tab.page;
        const shown = position === current;
        if (!shown && tab.index !== TabIndex.home) return null;
        return (
          <div
            key={tab.index}
            className={styles.slot}
            data-current={shown || undefined}
            aria-hidden={!shown}
            inert={!shown}
          >
            <Page />
          </div>
        );
      })}
    </main>
  );
}

function TabItem({ c, tab }: { c: MainController; tab: TabModel }) {
  const selected = c.currentIndex === tab.index;
  return (
    <button
      type="button"
      className={styles.tabItem}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={() => c.switchTabIndex(tab.index)}
    >
      <CustomImage
        source={`${tab.icon}${selected ? '_selected' : ''}.png`}
        width={24}
        height={24}
      />
      <span className={styles.tabTitle}>{tab.title}</span>
    </button>
  );
}

function CameraButton({ c }: { c: MainController }) {
  return (
    <button
      type="button"
      className={styles.camera}
      aria-label="拍照"
      onClick={() => void c.takePicture()}
    >
      <svg className={styles.cameraIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9.2 3.5h5.6l1.6 2.3H20a2 2 0 0 1 2 2v10.7a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7.8a2 2 0 0 1 2-2h3.6z" />
        <circle cx="12" cy="13" r="4.1" className={styles.cameraLens} />
      </svg>
    </button>
  );
}

function BottomBar({ c }: { c: MainController }) {
  useUpdates(c, UPDATE_MAIN_TAB_INDEX);
  return (
    <nav className={styles.bar} style={{ paddingBottom: ScreenUtil.bottomBarHeight }}>
      <div className={styles.items}>
        {c.tabs.map((tab) =>
          tab.index === TabIndex.idle ? (
            <CameraButton key={tab.index} c={c} />
          ) : (
            <TabItem key={tab.index} c={c} tab={tab} />
          ),
        )}
      </div>
    </nav>
  );
}

export default function MainPage() {
  const c = useFind(MainController);
  // The page never pops: back goes home from another tab, to the background from home.
  usePageBackButton(() => c.onBackKey());
  return (
    <IonPage data-testid="main-page">
      <div className={styles.column}>
        <TabPages c={c} />
        <BottomBar c={c} />
      </div>
    </IonPage>
  );
}
