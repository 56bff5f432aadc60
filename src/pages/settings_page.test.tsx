// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LoginApi } from '@/apis/login_api';
import { AppResponse } from '@/http/app_response';
import { OverlayHost } from '@/platform/overlay/overlay_host';
import { Routes } from '@/routes/route_names';
import { startServices } from '@/testing/app_services';
import { openPage } from '@/testing/open_page';
import { PreferenceKeys } from '@/utils/shared_preferences_util';
import { version } from '../../package.json';

const SIGNED_IN = {
  [PreferenceKeys.userModel]: JSON.stringify({
    phone_number: '13800000001',
    token: 't0',
    expires_in: '2999-01-01T00:00:00Z',
  }),
};

/** The settings page drawn, with its overlays, over started services with `stored`. */
async function open(stored: Record<string, unknown> = {}) {
  const app = await startServices({ platform: 'android' }, stored);
  const page = await openPage(Routes.settingsPage);
  render(<OverlayHost />);
  page.render();
  await waitFor(() => expect(screen.getByTestId('settings-version').textContent).not.toBe(''));
  return { ...app, navigator: page.navigator };
}

/** Taps the row `row`, then the confirming button of its dialog. */
function confirm(row: string) {
  fireEvent.click(screen.getByRole('button', { name: row }));
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

describe('the settings page', () => {
  it('shows the version and keeps the recommendation switch in the store', async () => {
    const app = await open({ [PreferenceKeys.personalRecommend]: false });
    expect(screen.getByTestId('settings-version').textContent).toBe(`V${version}`);
    const toggle = screen.getByLabelText<HTMLIonToggleElement>('个性化推荐');
    expect(toggle.checked).toBe(false);
    act(() => {
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    });
    expect(toggle.checked).toBe(true);
    expect(app.storedValue(PreferenceKeys.personalRecommend)).toBe(true);
  });

  it('clears the cache once confirmed, its toast a second later', async () => {
    const app = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      confirm('清除缓存');
      await act(() => vi.advanceTimersByTimeAsync(999));
      expect(app.toasts).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(app.toasts).toEqual(['清除缓存成功']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a guest', {}, null],
    ['a signed-in user', SIGNED_IN, '注销账号退出登录'],
  ])('the account rows for %s', async (_name, stored, rows) => {
    await open(stored);
    expect(screen.queryByTestId('settings-account')?.textContent ?? null).toBe(rows);
  });
});

describe('ending the session', () => {
  it.each([
    ['退出登录', 'logout', '退出成功'],
    ['注销账号', 'writeoff', '注销成功'],
  ] as const)(
    '"%s" calls %s, then signs out and restarts at the main page',
    async (row, call, toast) => {
      const server = vi.spyOn(LoginApi, call).mockResolvedValue(new AppResponse(0));
      const app = await open(SIGNED_IN);
      confirm(row);
      await waitFor(() => expect(app.navigator.offAllNamed).toHaveBeenCalled());
      expect(server).toHaveBeenCalledTimes(1);
      expect(app.navigator.offAllNamed.mock.calls).toEqual([[Routes.mainPage, undefined]]);
      expect(app.toasts).toEqual([toast]);
      expect(app.users.isOnline).toBe(false);
    },
  );

  it('a refusal of the server keeps the session and the page', async () => {
    let answer: (response: AppResponse) => void = () => {};
    vi.spyOn(LoginApi, 'logout').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const app = await open(SIGNED_IN);
    confirm('退出登录');
    await act(async () => answer(new AppResponse(1)));
    expect(app.navigator.offAllNamed).not.toHaveBeenCalled();
    expect(app.users.isOnline).toBe(true);
    expect(screen.getByTestId('settings-account')).toBeTruthy();
  });
});
