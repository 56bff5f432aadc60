/*
 * Sends the account requests through the registered DioClient and hands its answer back unchanged,
 * so a caller can put that answer to `succeeded`, which looks at the code alone.
 */
import { DioClient } from '@/http/dio_client';
import type { AppResponse } from '@/http/app_response';
import { find } from '@/platform/registry';

export enum LoginType {
  login = 'login',
  change = 'change',
}

/**
 * Looked up at each call, not at import, so this module can be loaded before a DioClient is
 * registered.
 */
const client = () => find(DioClient);

/** The account endpoints of the maker's API server. */
export const LoginApi = {
  getCode(phoneNumber: string, type: LoginType): Promise<AppResponse> {
    const path =
      type === LoginType.login
        ? '/verification_codes/login'
        : '/verification_codes/change_phone_number';
    return client().post(path, { phone_number: phoneNumber });
  },

  login(phoneNumber: string, type: LoginType, code: string): Promise<AppResponse> {
    // The same two fields serve both uses: `login` posts them to the sessions path, and any other
    // type goes to the change of phone number.
    const path = type === LoginType.login ? '/sessions' : '/user/change_phone_number';
    return client().post(path, { phone_number: phoneNumber, code });
  },

  loginByJverify(loginToken: string): Promise<AppResponse> {
    return client().post('/sessions/oneclick', { login_token: loginToken });
  },

  getUserInfo(): Promise<AppResponse> {
    return client().get('/sessions');
  },

  getGuestInfo(): Promise<AppResponse> {
    return client().get('/guest');
  },

  logout(): Promise<AppResponse> {
    return client().delete('/sessions');
  },

  writeoff(): Promise<AppResponse> {
    return client().delete('/user');
  },
};

/** The account subsystem's success rule: code 0, or no code at all. */
export function succeeded(response: AppResponse): boolean {
  return response.code === undefined || response.code === 0;
}
