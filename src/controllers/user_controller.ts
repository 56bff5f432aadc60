import { LoginApi, succeeded } from '@/apis/login_api';
import { isJsonObject, type JsonMap } from '@/beans/json';
import { UserEntity, userEntityToJson } from '@/beans/user_entity';
import { Controller } from '@/platform/controller';
import { PreferenceStore, type WriteCause } from '@/platform/storage/preferences';
import { print } from '@/platform/print';
import { find } from '@/platform/registry';
import { parseDateTime } from '@/utils/date_time';
import { PreferenceKeys } from '@/utils/shared_preferences_util';

export const UPDATE_LOGIN_STATE = 'update_login_state';

/** The one holder of the user record: loads, persists, refreshes and announces it. */
export class UserController extends Controller {
  user: UserEntity | null = null;

  private get store(): PreferenceStore {
    return find(PreferenceStore);
  }

  override onInit(): void {
    super.onInit();
    const stored = this.store.getString(PreferenceKeys.userModel);
    if (!stored) return;
    try {
      const json: unknown = JSON.parse(stored);
      // A stored text that is not a JSON object, or has fields of the wrong type, means no user.
      this.user = isJsonObject(json) ? UserEntity.fromJson(json) : null;
    } catch {
      this.user = null;
    }
  }

  /** Signed in: a held record whose expiry is a date-time not earlier than now. */
  get isOnline(): boolean {
    const expiresIn = this.user?.expiresIn;
    if (!expiresIn) return false;
    const expiry = parseDateTime(expiresIn);
    return expiry !== null && expiry >= Date.now();
  }

  /** The user's sign-in: replaces the record with the server's body, stored exactly as it came. */
  login(body: JsonMap | null | undefined): Promise<boolean> {
    return this.replace(body, 'user');
  }

  private async replace(body: JsonMap | null | undefined, cause: WriteCause): Promise<boolean> {
    if (body && Object.keys(body).length > 0) {
      const user = UserEntity.fromJson(body);
      await this.store.setString(PreferenceKeys.userModel, JSON.stringify(body), cause);
      this.user = user;
    }
    this.update(UPDATE_LOGIN_STATE);
    return true;
  }

  /** Clears the session fields locally; the server call is the caller's. */
  async logout(): Promise<void> {
    if (this.user) {
      this.user = this.user.copyWith({ phoneNumber: '', token: '', expiresIn: '' });
      await this.store.setString(PreferenceKeys.userModel, userEntityToJson(this.user), 'user');
    }
    this.update(UPDATE_LOGIN_STATE);
  }

  async changePhoneNumber(phoneNumber: string): Promise<boolean> {
    if (!this.user || !phoneNumber) return false;
    this.user = this.user.copyWith({ phoneNumber });
    await this.store.setString(PreferenceKeys.userModel, userEntityToJson(this.user), 'user');
    this.update(UPDATE_LOGIN_STATE);
    return true;
  }

  /** Refreshes the record: the account's when signed in, a guest record otherwise. Never fails. */
  async getUserInfo(): Promise<void> {
    const expiresIn = this.user?.expiresIn;
    if (expiresIn && parseDateTime(expiresIn) === null) {
      // Whether such a record is signed in cannot be told: it is neither refreshed nor replaced.
      print('user record kept: its expiry is not a date-time');
      return;
    }
    try {
      const response = this.isOnline ? await LoginApi.getUserInfo() : await LoginApi.getGuestInfo();
      if (!succeeded(response)) return;
      const body = response.body;
      if (body !== undefined && body !== null && !isJsonObject(body)) return;
      // A body with fields of the wrong type fails inside `replace` and changes nothing.
      this.replace(body ?? null, 'bookkeeping').catch(() => {});
    } catch {
      // The held record stays as it was.
    }
  }
}
