import type { ComponentType } from 'react';
import { UserController } from '@/controllers/user_controller';
import { HomePage } from '@/pages/home_page';
import { MinePage } from '@/pages/mine_page';
import { Controller } from '@/platform/controller';
import { afterFirstPaint, nextIdle } from '@/platform/first_paint';
import { saveImage } from '@/platform/facilities/gallery_saver';
import { lightImpact } from '@/platform/facilities/haptics';
import { pickImage, type PickedImage } from '@/platform/facilities/image_picker';
import { Platform } from '@/platform/platform';
import { find } from '@/platform/registry';
import { showToast } from '@/platform/overlay/toast';
import { DeviceIdService } from '@/providers/device_id_service';
import { AdManager } from '@/utils/ad_manager';
import { AndroidBackDesktop } from '@/utils/android_back_desktop';
import { localIsoTimestamp } from '@/utils/date_time';
import { AppTrackingUtil } from '@/utils/app_tracking_util';
import { DeviceIdentityUtil } from '@/utils/device_identity_util';
import { JverifyUtil } from '@/utils/jverify_util';
import { checkCameraPermission, checkPhotoPermission } from '@/utils/permission_util';
import { TalkingDataChannel } from '@/utils/talking_data_channel';
import { TrackingManager } from '@/utils/tracking_manager';

export const UPDATE_MAIN_TAB_INDEX = 'update_main_tab_index';

/** The bottom-bar slots; `idle` is the camera button in the centre, not a tab. */
export enum TabIndex {
  home = 'home',
  idle = 'idle',
  mine = 'mine',
}

/** One bottom-bar slot. */
export interface TabModel {
  /** Icon path prefix: the file is icon + ("_selected" when current) + ".png". */
  icon: string;
  title: string;
  page: ComponentType;
  index: TabIndex;
}

/** Delay between starting the attribution SDK and fetching the attribution configuration. */
const TRACKING_CONFIG_DELAY_MS = 1000;

const ignore = () => undefined;

/** Started work whose outcome nobody waits for; its failure changes nothing here. */
function unawaited(work: Promise<unknown>): void {
  work.catch(ignore);
}

function EmptyPage() {
  return null;
}

/** The tab pager: which slot is shown. Only `jumpToPage` moves it (no swiping). */
export class PageController extends Controller {
  static readonly CHANNEL = 'page';
  page = 0;
  private disposed = false;

  jumpToPage(page: number): void {
    if (this.disposed || page === this.page) return;
    this.page = page;
    this.update(PageController.CHANNEL);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class MainController extends Controller {
  readonly pageController = new PageController();
  currentIndex = TabIndex.home;
  readonly tabs: readonly TabModel[] = [
    { icon: 'assets/images/tab_home', title: '首页', page: HomePage, index: TabIndex.home },
    { icon: '', title: '', page: EmptyPage, index: TabIndex.idle },
    { icon: 'assets/images/tab_mine', title: '我的', page: MinePage, index: TabIndex.mine },
  ];
  private trackingConfigTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  override onInit(): void {
    super.onInit();
    // An error that ends the sequence goes to the app's handler of uncaught errors.
    void this._registerAndLoadData();
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.trackingConfigTimer);
    this.pageController.dispose();
    super.onClose();
  }

  switchTabIndex(index: TabIndex): void {
    if (index === TabIndex.idle) return;
    unawaited(lightImpact());
    this.currentIndex = index;
    this.pageController.jumpToPage(this.tabs.findIndex((tab) => tab.index === index));
    this.update(UPDATE_MAIN_TAB_INDEX);
    if (index === TabIndex.mine) unawaited(find(UserController).getUserInfo());
  }

  /** Takes a photo with the camera and saves it to the gallery. */
  async takePicture(): Promise<void> {
    TalkingDataChannel.onEvent('butnotice_takephoto');
    if (!(await checkCameraPermission())) return;
    const file = await pickImage('camera');
    await this._saveImage(file);
  }

  /** The album permission is asked even after a cancelled shot. */
  async _saveImage(file: PickedImage | null): Promise<void> {
    const granted = await checkPhotoPermission();
    if (!granted || !file) return;
    let isSuccess: boolean;
    try {
      const bytes = await file.bytes();
      ({ isSuccess } = await saveImage(bytes, { quality: 100, name: localIsoTimestamp() }));
    } catch {
      // A picture that could not be read or stored was not saved.
      isSuccess = false;
    }
    showToast(isSuccess ? '照片已保存相册，快为它加一个特效吧' : '保存失败');
  }

  /** The hardware back key: the home tab sends the app to the background, any other goes home. */
  onBackKey(): void {
    if (this.currentIndex === TabIndex.home) unawaited(AndroidBackDesktop.backDesktop());
    else this.switchTabIndex(TabIndex.home);
  }

  /**
   * Starts the services of a session. Only the analytics start and the two platform prompts are
   * awaited; an error in one of them or in a plain call ends the sequence and is passed on.
   */
  async _registerAndLoadData(): Promise<void> {
    // Nothing here draws: the first screen is painted first, and each further step starts when
    // the page is next idle, so a tap meanwhile waits for one step's work at most.
    await afterFirstPaint();
    await TalkingDataChannel.init();
    await nextIdle();
    TalkingDataChannel.onEvent('butnotice_start');
    unawaited(find(DeviceIdService).init());
    await nextIdle();
    JverifyUtil.initJverify();
    await nextIdle();
    unawaited(AdManager.init());
    await nextIdle();
    if (Platform.isIOS) await AppTrackingUtil.requestTrackingAuthorization();
    // The attribution start asks this plug-in for the advertising identifier.
    if (Platform.isAndroid) await DeviceIdentityUtil.register();
    unawaited(TrackingManager.initTracking());
    if (!this.closed) {
      this.trackingConfigTimer = setTimeout(() => {
        unawaited(TrackingManager.getTrackingioConfig());
      }, TRACKING_CONFIG_DELAY_MS);
    }
    await nextIdle();
    AdManager.loadAndRegisterAd();
    await nextIdle();
    unawaited(find(UserController).getUserInfo());
  }
}
