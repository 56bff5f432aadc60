import { toNamed } from '@/platform/router/navigation';
import { JverifyUtil } from './jverify_util';
import { Routes } from '@/routes/route_names';

export const LoginUtil = {
  /**
   * Starts a login: one-click login when it is available (its outcome is not awaited), otherwise
   * the SMS login page, pushed even when it is already on top.
   */
  async login(): Promise<void> {
    if (await JverifyUtil.checkVerifyEnable()) {
      void JverifyUtil.loginByJverify();
      return;
    }
    toNamed(Routes.loginPage);
  },
};
